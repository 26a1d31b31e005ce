/*
 * Stores that a user attended a video and lists those records. Each route first checks that the
 * user and the video exist, so an unknown id gives a 404 instead of an empty list or a stray row.
 * The mobile list narrows the records to one week; the other gives them for all weeks. `record`
 * gives the three routes one answer shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { fields, newId, now } from '../http.js';
import { requireUser, videoFor } from '../queries.js';

interface AttendanceRow {
  uid: string;
  user_uid: string;
  video_uid: string;
  week: number;
  teacher_uid: string;
  class_student_uid: string;
  class_unique_id: string;
  reg_date: string;
  reg_time: string;
  modified_date: string;
  created_at: string;
}

const record = (a: AttendanceRow) => ({
  attendanceUid: a.uid,
  userUid: a.user_uid,
  videoUid: a.video_uid,
  weekName: a.week,
  teacherUid: a.teacher_uid,
  classStudentUid: a.class_student_uid,
  classUniqueId: a.class_unique_id,
  regDate: a.reg_date,
  regTime: a.reg_time,
  modifiedDate: a.modified_date,
  createdAt: a.created_at,
});

export function attendanceRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post('/Attendance/createattendance', async (req) => {
    // `fields` copies just the names listed here, so a week sent in the body is not read.
    const b = fields(req.body, {
      UserUid: 'string',
      VideoUid: 'string',
      TeacherUid: 'string?',
      ClassStudentUid: 'string?',
      ClassUniqueId: 'string?',
      ModifiedDate: 'string?',
      RegDate: 'string?',
      RegTime: 'string?',
    });
    requireUser(db, b.UserUid);
    // the week is the video's: that is how the count per week is asked for later
    const video = videoFor(ctx, b.VideoUid, b.UserUid);
    const at = now();
    const uid = newId('att');
    // The values must stay in the order of the column list. A missing teacher falls back to the
    // video's, a missing `ModifiedDate` to the server's time, and the other optional fields to
    // empty texts. No earlier record is looked for, so a repeated post is not merged into the
    // first.
    db.prepare(
      `INSERT INTO attendance (uid, user_uid, video_uid, week, teacher_uid, class_student_uid, class_unique_id,
                               reg_date, reg_time, modified_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uid,
      b.UserUid,
      video.uid,
      video.week,
      b.TeacherUid ?? video.teacher_uid,
      b.ClassStudentUid ?? '',
      b.ClassUniqueId ?? '',
      b.RegDate ?? '',
      b.RegTime ?? '',
      b.ModifiedDate ?? at,
      at,
    );
    // Read back from the table, so the answer shows what was stored, in the same form as the
    // lists.
    return record(db.prepare(`SELECT * FROM attendance WHERE uid = ?`).get(uid) as AttendanceRow);
  });

  api.post('/Attendance/mobile/getattendancesbyuservideouniqueidmobile', async (req) => {
    // `weekName` may come as 7 or as the text `7`; `fields` makes both the number 7. A week other
    // than the one stored with the records gives an empty list.
    const b = fields(req.body, { UserUid: 'string', VideoUid: 'string', weekName: 'integer' });
    requireUser(db, b.UserUid);
    videoFor(ctx, b.VideoUid, b.UserUid);
    const rows = db
      .prepare(`SELECT * FROM attendance WHERE user_uid = ? AND video_uid = ? AND week = ? ORDER BY seq`)
      .all(b.UserUid, b.VideoUid, b.weekName) as AttendanceRow[];
    return rows.map(record);
  });

  api.post('/Attendance/getattendancesbyuservideouniqueid', async (req) => {
    const b = fields(req.body, { UserUid: 'string', VideoUid: 'string' });
    requireUser(db, b.UserUid);
    // Called only for its 404; the row it returns is not used.
    videoFor(ctx, b.VideoUid, b.UserUid);
    const rows = db
      .prepare(`SELECT * FROM attendance WHERE user_uid = ? AND video_uid = ? ORDER BY seq`)
      .all(b.UserUid, b.VideoUid) as AttendanceRow[];
    return rows.map(record);
  });
}
