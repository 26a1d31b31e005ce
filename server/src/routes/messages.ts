import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, fields, HttpError, newId, now } from '../http.js';
import { classMessages, messageRecord, requireClass, requireUser, type MessageRow } from '../queries.js';

// The app compares this text letter for letter to tell a sign-in on another device.
export const STALE_STAMP_TEXT = 'Unable to fetching messages.please try on deferent useruid';

/** Longest chat message taken, in characters: every viewer of the class gets each one. */
export const MAX_MESSAGE = 4000;

export function messageRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post('/Message/getmessagesbyclassuniqueiduseruid', async (req) => {
    const b = fields(req.body, { ClassUniqueId: 'string', UserUid: 'string', SecurityStamp: 'string?' });
    const user = requireUser(db, b.UserUid);
    if (b.SecurityStamp !== user.security_stamp) throw new HttpError(400, STALE_STAMP_TEXT, true);
    requireClass(db, b.ClassUniqueId);
    return classMessages(ctx, b.ClassUniqueId, user.uid);
  });

  api.get<{ Params: { id: string } }>('/Message/class/:id', async (req) => {
    requireClass(db, req.params.id);
    return classMessages(ctx, req.params.id);
  });

  api.post('/Message/createmessage', async (req) => {
    const b = fields(req.body, {
      UserUid: 'string',
      UserRole: 'string?',
      TeacherUid: 'string?',
      ClassUniqueId: 'string?',
      TextMessage: 'string?',
      RegDateTime: 'string?',
      VideoUid: 'string?',
      ImageUrl: 'string?',
      FileURl: 'string?',
      StudentName: 'string?',
    });
    if (b.TextMessage !== undefined && [...b.TextMessage].length > MAX_MESSAGE) {
      throw badRequest(`TextMessage must be at most ${MAX_MESSAGE} characters`);
    }
    const user = requireUser(db, b.UserUid);
    // who posted is the account's to say, not the body's
    const role = user.role || b.UserRole || '';
    const name = user.name || b.StudentName || '';
    // without a class the message is kept but belongs to no class's list
    if (b.ClassUniqueId !== undefined) requireClass(db, b.ClassUniqueId);
    const uid = newId('msg');
    const at = now();
    db.prepare(
      `INSERT INTO messages (uid, class_uid, user_uid, user_role, teacher_uid, text_message, reg_date_time,
                             video_uid, image_url, file_url, student_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uid,
      b.ClassUniqueId ?? null,
      user.uid,
      role,
      b.TeacherUid ?? '',
      b.TextMessage ?? null,
      b.RegDateTime ?? at,
      b.VideoUid ?? '',
      b.ImageUrl ?? '',
      b.FileURl ?? '',
      name,
      at,
    );
    return messageRecord(ctx, db.prepare(`SELECT * FROM messages WHERE uid = ?`).get(uid) as MessageRow);
  });
}
