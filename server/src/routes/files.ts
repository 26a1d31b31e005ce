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
  'image/heic': '.heic',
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

/**
 * Writes an upload's bytes under a generated name: to a side name first, then renamed, so a
 * stop halfway leaves no half-written file under a real name. The caller records it with
 * `recordUpload` in the same transaction as the row that refers to it.
 */
function writeUpload(ctx: Ctx, file: NonNullable<Form['file']>, mediaType: string) {
  const storedName = crypto.randomUUID() + (extensions[mediaType] ?? '');
  const final = path.join(ctx.uploadDir, storedName);
  const partial = final + PARTIAL_SUFFIX;
  const fd = fs.openSync(partial, 'wx');
  try {
    fs.writeSync(fd, file.data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(partial, final);
  return { storedName, servicePath: `/uploads/${storedName}` };
}

function recordUpload(ctx: Ctx, storedName: string, file: NonNullable<Form['file']>, mediaType: string) {
  ctx.db
    .prepare(
      `INSERT INTO uploads (stored_name, media_type, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(storedName, mediaType, file.originalName, file.data.length, now());
}

function removeFile(ctx: Ctx, storedName: string) {
  fs.rmSync(path.join(ctx.uploadDir, storedName), { force: true });
}

/**
 * Run at start: removes what a stop between writing a file and committing its record left
 * behind (side files, and files that no record names).
 */
export function sweepUploads(ctx: Ctx) {
  const known = new Set(
    (ctx.db.prepare(`SELECT stored_name FROM uploads`).all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    ),
  );
  for (const name of fs.readdirSync(ctx.uploadDir)) {
    if (!known.has(name)) fs.rmSync(path.join(ctx.uploadDir, name), { force: true, recursive: true });
  }
}

/** The picture type of a slip photo, told by its first bytes; undefined when it is not one. */
export function pictureType(data: Buffer): string | undefined {
  const at = (offset: number, text: string) =>
    data.subarray(offset, offset + text.length).toString('latin1') === text;
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(4, 'ftyp') && heifBrands.has(data.subarray(8, 12).toString('latin1'))) return 'image/heic';
  return undefined;
}

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const PARTIAL_SUFFIX = '.part';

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
    // an uploaded page or picture never runs anything in this service's origin
    .header('content-security-policy', 'sandbox')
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
    const { storedName, servicePath } = writeUpload(ctx, file, file.mediaType);
    const at = now();
    const uid = newId('file');
    // who posted is the account's to say, not the form's
    const role = user.role || f.UserRole || '';
    const studentName = user.name || f.StudentName || '';
    const record = db.transaction(() => {
      recordUpload(ctx, storedName, file, file.mediaType);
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
        role,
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
        role,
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
      removeFile(ctx, storedName);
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
    // a slip is a photo: what its bytes say, not what the client declares
    const mediaType = pictureType(file.data);
    if (!mediaType) throw new HttpError(415, 'The slip must be a JPEG, PNG, WebP or HEIC photo');
    const { storedName, servicePath } = writeUpload(ctx, file, mediaType);
    const at = now();
    let seq: number;
    try {
      seq = db.transaction(() => {
        recordUpload(ctx, storedName, file, mediaType);
        return Number(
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
              mediaType,
              file.originalName,
              file.data.length,
              at,
            ).lastInsertRowid,
        );
      })();
    } catch (e) {
      removeFile(ctx, storedName);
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
