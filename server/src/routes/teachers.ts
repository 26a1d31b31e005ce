/*
 * Serves the teacher list, one teacher with their classes, and a teacher's classes split by
 * whether a given student is enrolled. Teacher rows pass through record before they are sent, and
 * the routes that take a teacher's uid look it up with requireTeacher first.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { fields, notFound } from '../http.js';

/**
 * SELECT * also brings the sort column, which is not declared here and which record leaves out of
 * replies.
 */
interface TeacherRow {
  uid: string;
  name: string;
  address: string;
  subject: string;
  image: string;
}

export function teacherRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const record = (t: TeacherRow) => ({
    uid: t.uid,
    name: t.name,
    address: t.address,
    subject: t.subject,
    teacherImageUrl: ctx.abs(t.image),
  });
  // Returns the row or throws, so callers need no check of their own.
  const requireTeacher = (uid: string) => {
    const t = db.prepare(`SELECT * FROM teachers WHERE uid = ?`).get(uid) as TeacherRow | undefined;
    if (!t) throw notFound('Unknown teacher');
    return t;
  };

  api.get('/Teacher/techerlist', async () => {
    // uid breaks ties between equal sort values, which keeps the order stable from call to call.
    return (db.prepare(`SELECT * FROM teachers ORDER BY sort, uid`).all() as TeacherRow[]).map(record);
  });

  api.get<{ Params: { id: string } }>('/Teacher/:id', async (req) => {
    const t = requireTeacher(req.params.id);
    const classes = db
      .prepare(`SELECT uid, name FROM classes WHERE teacher_uid = ? ORDER BY sort, uid`)
      .all(t.uid);
    return { ...record(t), classes };
  });

  api.post('/Teacher/getclasslist', async (req) => {
    const b = fields(req.body, { teacherUid: 'string', studentUid: 'string' });
    const t = requireTeacher(b.teacherUid);
    // Without this check an unknown student would look like one with no enrolments, and each class
    // would land in removeclasslist.
    if (!db.prepare(`SELECT 1 FROM users WHERE student_unique_id = ?`).get(b.studentUid)) {
      throw notFound('Unknown student');
    }
    // The student is tested in the ON clause, so a class without an enrolment stays in the result
    // with enrolment null. In WHERE the same test would drop those classes.
    const rows = db
      .prepare(
        `SELECT c.uid, c.name, e.uid AS enrolment FROM classes c
           LEFT JOIN enrolments e ON e.class_uid = c.uid AND e.student_unique_id = ?
          WHERE c.teacher_uid = ? ORDER BY c.sort, c.uid`,
      )
      .all(b.studentUid, t.uid) as { uid: string; name: string; enrolment: string | null }[];
    return {
      addclasslist: rows
        .filter((r) => r.enrolment)
        .map((r) => ({ uid: r.uid, name: r.name, status: 'Added' })),
      removeclasslist: rows
        .filter((r) => !r.enrolment)
        .map((r) => ({ uid: r.uid, name: r.name, status: 'Remove' })),
    };
  });
}
