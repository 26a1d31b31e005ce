import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, conflict, HttpError, newId, notFound, now } from '../http.js';
import { findUser, requireClass, requireUser } from '../queries.js';

interface Form {
  fields: Record<string, string>;
  file?: { data: Buffer; mediaType: string; originalName: string };
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
  'audio/mpeg': '.mp3',
  'text/plain': '.txt',
  'video/mp4': '.mp4',
  'application/x-dia-diagram': '.dia',
};

// Types a browser shows without running anything; the rest are served as downloads.
const inlineTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'application/pdf',
  'audio/mpeg',
  'text/plain',
  'video/mp4',
]);

const storedNamePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,5})?$/;

function cleanMediaType(t: string | undefined): string {
  const base = (t ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*$/.test(base) ? base : 'application/octet-stream';
}

/** Reads a whole multipart form; the file part named Files is kept in memory up to the size cap. */
async function readForm(req: FastifyRequest): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(415, 'A multipart form is expected');
  const form: Form = { fields: {} };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer(); // throws 413 past the cap
      if (part.fieldname === 'Files' && !form.file) {
        form.file = {
          data,
          mediaType: cleanMediaType(part.mimetype),
          // kept for the record only, never used as a path
          originalName: path.basename(part.filename ?? '').slice(0, 200),
        };
      }
    } else {
      form.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return form;
}

/** Writes an upload under a generated name and records it; returns its path on this service. */
function storeUpload(ctx: Ctx, file: NonNullable<Form['file']>): { storedName: string; servicePath: string } {
  const storedName = crypto.randomUUID() + (extensions[file.mediaType] ?? '');
  fs.writeFileSync(path.join(ctx.uploadDir, storedName), file.data, { flag: 'wx' });
  ctx.db
    .prepare(
      `INSERT INTO uploads (stored_name, media_type, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(storedName, file.mediaType, file.originalName, file.data.length, now());
  return { storedName, servicePath: `/uploads/${storedName}` };
}

function removeUpload(ctx: Ctx, storedName: string) {
  fs.rmSync(path.join(ctx.uploadDir, storedName), { force: true });
  ctx.db.prepare(`DELETE FROM uploads WHERE stored_name = ?`).run(storedName);
}

export async function serveUpload(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const { name } = req.params as { name: string };
  const row = storedNamePattern.test(name)
    ? (ctx.db.prepare(`SELECT media_type, size FROM uploads WHERE stored_name = ?`).get(name) as
        { media_type: string; size: number } | undefined)
    : undefined;
  const file = path.join(ctx.uploadDir, name);
  if (!row || !fs.existsSync(file)) throw notFound('No such file');
  reply
    .header('content-type', row.media_type)
    .header('content-length', row.size)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', inlineTypes.has(row.media_type) ? 'inline' : 'attachment');
  return reply.send(fs.createReadStream(file));
}

export function fileRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post('/File/filesupload', async (req) => {
    const { fields: f, file } = await readForm(req);
    if (!file) throw badRequest('Files must hold a file');
    if (!f.UserUid) throw badRequest('UserUid is required');
    if (!f.ClassUniqueId) throw badRequest('ClassUniqueId is required');
    const user = requireUser(db, f.UserUid);
    requireClass(db, f.ClassUniqueId);
    const { storedName, servicePath } = storeUpload(ctx, file);
    const at = now();
    const uid = newId('file');
    const studentName = f.StudentName ?? user.name;
    const record = db.transaction(() => {
      db.prepare(
        `INSERT INTO class_files (uid, class_uid, class_student_uid, user_uid, teacher_uid, video_uid, user_role,
                                  student_name, deleted, stored_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        uid,
        f.ClassUniqueId,
        f.ClassStudentUid ?? '',
        user.uid,
        f.TeacherUid ?? '',
        f.VideoUid ?? '',
        f.UserRole || user.role,
        studentName,
        f.Delete === 'true' ? 1 : 0,
        storedName,
        at,
      );
      // the upload reaches the class chat as an attachment message
      db.prepare(
        `INSERT INTO messages (uid, class_uid, user_uid, user_role, teacher_uid, text_message, reg_date_time,
                               video_uid, image_url, file_url, file_path, student_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, ?, ?)`,
      ).run(
        newId('msg'),
        f.ClassUniqueId,
        user.uid,
        f.UserRole || user.role,
        f.TeacherUid ?? '',
        file.mediaType,
        at,
        f.VideoUid ?? '',
        servicePath,
        studentName,
        at,
      );
    });
    try {
      record();
    } catch (e) {
      removeUpload(ctx, storedName);
      throw e;
    }
    return {
      fileUid: uid,
      classUniqueId: f.ClassUniqueId,
      fileName: storedName,
      fileUrl: ctx.abs(servicePath),
      mediaType: file.mediaType,
      size: file.data.length,
      regDateTime: at,
    };
  });

  api.get<{ Params: { id: string } }>('/File/class/:id', async (req) => {
    requireClass(db, req.params.id);
    const rows = db
      .prepare(
        `SELECT f.*, u.media_type, u.size FROM class_files f JOIN uploads u ON u.stored_name = f.stored_name
          WHERE f.class_uid = ? AND f.deleted = 0 ORDER BY f.seq`,
      )
      .all(req.params.id) as {
      uid: string;
      user_uid: string;
      student_name: string;
      stored_name: string;
      media_type: string;
      size: number;
      created_at: string;
    }[];
    return rows.map((r) => ({
      fileUid: r.uid,
      classUniqueId: req.params.id,
      userUid: r.user_uid,
      studentName: r.student_name,
      fileUrl: ctx.abs(`/uploads/${r.stored_name}`),
      mediaType: r.media_type,
      size: r.size,
      regDateTime: r.created_at,
    }));
  });

  api.post('/Slip/createslip', async (req) => {
    const { fields: f, file } = await readForm(req);
    if (!file) throw badRequest('Files must hold the slip photo');
    if (!f.UserUid || !findUser(db, f.UserUid)) throw notFound('Unknown user');
    const trans = (f.TransNumber ?? '').trim();
    if (!trans) throw badRequest('TransNumber (the receipt ID) is required');
    const amount = Number((f.Amount ?? '').trim());
    if (!(f.Amount ?? '').trim() || !Number.isFinite(amount) || amount <= 0) {
      throw badRequest('Amount must be a positive number');
    }
    if (db.prepare(`SELECT 1 FROM slips WHERE trans_number = ?`).get(trans)) {
      throw conflict('A slip with this receipt ID was already uploaded');
    }
    const { storedName, servicePath } = storeUpload(ctx, file);
    const at = now();
    let seq: number;
    try {
      seq = Number(
        db
          .prepare(
            `INSERT INTO slips (user_uid, amount, slip_date_time, trans_number, stored_name, media_type,
                                original_name, size, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
          )
          .run(
            f.UserUid,
            amount,
            f.SlipDateTime ?? at,
            trans,
            storedName,
            file.mediaType,
            file.originalName,
            file.data.length,
            at,
          ).lastInsertRowid,
      );
    } catch (e) {
      removeUpload(ctx, storedName);
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw conflict('A slip with this receipt ID was already uploaded');
      }
      throw e;
    }
    return {
      slipId: seq,
      userUid: f.UserUid,
      amount,
      transNumber: trans,
      slipDateTime: f.SlipDateTime ?? at,
      status: 'Pending',
      slipUrl: ctx.abs(servicePath),
    };
  });
}
