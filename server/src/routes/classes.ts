/*
 * Lists a user's classes and enrols students in them. The list can be asked for by user id or by
 * signing in with credentials, and both ways end in the same `classList` call. Enrolment ties a
 * student's own id, which is separate from the account's uid, to a class, at most once for each
 * pair.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { conflict, fields, newId, notFound, now } from '../http.js';
import { classList, requireClass, requireUser, type UserRow } from '../queries.js';
import { checkCredentials } from '../credentials.js';
import { SMALL_BODY } from '../limits.js';

export function classRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.get<{ Params: { uid: string } }>('/Class/:uid', async (req) => {
    return classList(db, requireUser(db, req.params.uid));
  });

  api.post(
    '/Class/getclassbylogin',
    { bodyLimit: SMALL_BODY, preHandler: ctx.guards.signIn, onResponse: ctx.guards.signInFailed },
    async (req) => {
      const user = await checkCredentials(ctx, req.body);
      return classList(db, user);
    },
  );

  api.post('/Class/createclassstudent', async (req) => {
    const b = fields(req.body, {
      StudentUid: 'string',
      ClassUid: 'string',
      RegDate: 'string?',
      ModifiedDate: 'string?',
    });
    // The lookup goes by `student_unique_id`, so passing an account's uid as `StudentUid` does not
    // find the student.
    const student = db.prepare(`SELECT * FROM users WHERE student_unique_id = ?`).get(b.StudentUid) as
      UserRow | undefined;
    if (!student) throw notFound('Unknown student');
    const cls = requireClass(db, b.ClassUid);
    if (
      db
        .prepare(`SELECT 1 FROM enrolments WHERE student_unique_id = ? AND class_uid = ?`)
        .get(b.StudentUid, cls.uid)
    ) {
      throw conflict('The student is already enrolled in this class');
    }
    const uid = newId('cs');
    // Kept in a variable so that the stored row and the answer carry the same time when the caller
    // sends none.
    const modified = b.ModifiedDate ?? now();
    db.prepare(
      `INSERT INTO enrolments (uid, student_unique_id, class_uid, reg_date, modified_date) VALUES (?, ?, ?, ?, ?)`,
    ).run(uid, b.StudentUid, cls.uid, b.RegDate ?? now(), modified);
    return {
      classStudentUid: uid,
      studentUid: b.StudentUid,
      classUid: cls.uid,
      className: cls.name,
      modifiedDate: modified,
    };
  });
}
