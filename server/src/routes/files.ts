/*
 * Takes files posted to a class and lists them again. An upload passes through a temporary form,
 * is written to its stored place, and is then recorded in one transaction as an upload, a class
 * file and a chat message. Cleanup covers both ends: the form is discarded whatever happens, and
 * the stored file is removed if the transaction fails.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, newId, now } from '../http.js';
import { requireClass, requireUser } from '../queries.js';
import {
  readForm,
  recordUpload,
  removeUpload,
  takesForm,
  uploadPath,
  writeUpload,
  type Form,
} from '../uploads.js';

export function fileRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post('/File/filesupload', takesForm, async (req) => {
    // fields that come before the file are checked before a byte of it is written
    const form = await readForm(req, ctx, (early) => {
      // Only fields that arrived ahead of the file are seen here, so an absent one is no error
      // yet; `keep` checks them all again.
      if (early.UserUid) requireUser(db, early.UserUid);
      if (early.ClassUniqueId) requireClass(db, early.ClassUniqueId);
    });
    try {
      // The `await` is needed: without it `finally` would discard the form while `keep` was still
      // working on its file.
      return await keep(form);
    } finally {
      await form.discard();
    }
  });

  async function keep({ fields: f, file }: Form) {
    // These checks come before `writeUpload`, so a request lacking a file, user or class leaves
    // nothing in storage.
    if (!file) throw badRequest('Files must hold a file');
    if (!f.UserUid) throw badRequest('UserUid is required');
    if (!f.ClassUniqueId) throw badRequest('ClassUniqueId is required');
    const user = requireUser(db, f.UserUid);
    requireClass(db, f.ClassUniqueId);
    // The file is written before its rows because writing is asynchronous, while the transaction
    // below runs in one synchronous go.
    const { storedName, servicePath } = await writeUpload(ctx, file, file.mediaType);
    const at = now();
    const uid = newId('file');
    // who posted is the account's to say, not the form's
    const role = user.role || f.UserRole || '';
    const studentName = user.name || f.StudentName || '';
    // This only builds the transaction; nothing reaches the database until `record()` is called in
    // the `try` below.
    const record = db.transaction(() => {
      recordUpload(ctx, storedName, file, file.mediaType);
      // `deleted` is 1 only for the exact text "true". Such a file is left out of the class
      // listing, though its chat message is written all the same.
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
      // The rows were rolled back together, so the file is taken away too; otherwise it would stay
      // with no row pointing to it.
      removeUpload(ctx, storedName);
      throw e;
    }
    return {
      fileUid: uid,
      classUniqueId: f.ClassUniqueId,
      fileName: storedName,
      fileUrl: ctx.abs(servicePath),
      mediaType: file.mediaType,
      size: file.size,
      regDateTime: at,
    };
  }

  api.get<{ Params: { id: string } }>('/File/class/:id', async (req) => {
    // Makes an unknown class an error instead of an empty list.
    requireClass(db, req.params.id);
    const rows = db
      .prepare(
        `SELECT f.*, u.media_type, u.size FROM class_files f JOIN uploads u ON u.stored_name = f.stored_name
          WHERE f.class_uid = ? AND f.deleted = 0 ORDER BY f.seq`,
      )
      .all(req.params.id) as {
      uid: string;
      student_name: string;
      stored_name: string;
      media_type: string;
      size: number;
      created_at: string;
    }[];
    // whose a file is goes by name: a user id is all any request needs to act as its account
    return rows.map((r) => ({
      fileUid: r.uid,
      classUniqueId: req.params.id,
      studentName: r.student_name,
      fileUrl: ctx.abs(uploadPath(r.stored_name)),
      mediaType: r.media_type,
      size: r.size,
      regDateTime: r.created_at,
    }));
  });
}
