/*
 * Reads the database for the routes and turns its rows into the field names the answers use.
 * `findUser` hands back undefined for an unknown id, while the `require` functions and `videoFor`
 * throw a 404 that ends the request. Video rows are joined to one user's purchase, so the same
 * video can read differently for two users. Nothing here writes.
 */
import type { Ctx } from './context.js';
import type { Db } from './db.js';
import { notFound } from './http.js';

/**
 * A whole row of `users`, password hash included. `appUser` picks the fields that go out and
 * leaves the hash behind.
 */
export interface UserRow {
  uid: string;
  user_name: string;
  password_hash: string;
  security_stamp: string;
  role: string;
  name: string;
  email: string;
  phone: string;
  student_unique_id: string;
  reg_date: string;
}

export function findUser(db: Db, uid: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE uid = ?`).get(uid) as UserRow | undefined;
}

/**
 * The 404 is thrown before the caller's later statements run, so those can rely on the user
 * existing.
 */
export function requireUser(db: Db, uid: string): UserRow {
  const user = findUser(db, uid);
  if (!user) throw notFound('Unknown user');
  return user;
}

export function requireClass(db: Db, uid: string): { uid: string; name: string; teacher_uid: string } {
  const row = db.prepare(`SELECT uid, name, teacher_uid FROM classes WHERE uid = ?`).get(uid);
  if (!row) throw notFound('Unknown class');
  return row as { uid: string; name: string; teacher_uid: string };
}

/**
 * Enrolments are tied to the user by `student_unique_id`, not by `uid`. They come in `seq` order,
 * on which `appUser` relies for its first class. The inner joins leave out an enrolment whose
 * class or teacher row is missing.
 */
export function classList(db: Db, user: UserRow) {
  const rows = db
    .prepare(
      `SELECT c.uid AS classUid, c.name AS className, e.uid AS enrolmentUid,
              t.uid AS teacherUid, t.name AS teacherName
         FROM enrolments e
         JOIN classes c ON c.uid = e.class_uid
         JOIN teachers t ON t.uid = c.teacher_uid
        WHERE e.student_unique_id = ?
        ORDER BY e.seq`,
    )
    .all(user.student_unique_id) as {
    classUid: string;
    className: string;
    enrolmentUid: string;
    teacherUid: string;
    teacherName: string;
  }[];
  return rows.map((r) => ({
    className: r.className,
    classUid: r.classUid,
    // the class-student record: what an upload sends back as ClassStudentUid
    studentUid: r.enrolmentUid,
    classStudentUid: r.enrolmentUid,
    studentUniqueId: user.student_unique_id,
    teacherUid: r.teacherUid,
    teacherName: r.teacherName,
  }));
}

/**
 * A user with no enrolment gets empty texts in the class fields, not missing ones. The stamp is
 * taken from the row passed in, so a caller that has just changed it must pass the new value, as
 * the login route does.
 */
export function appUser(db: Db, user: UserRow) {
  const first = classList(db, user)[0];
  return {
    uid: user.uid,
    userName: user.user_name,
    studentName: user.name,
    email: user.email,
    phoneNumber: user.phone,
    userRole: user.role,
    studentUniqueId: user.student_unique_id,
    classUniqueId: first?.classUid ?? '',
    classStudentUid: first?.classStudentUid ?? '',
    regDate: user.reg_date,
    securityStamp: user.security_stamp,
  };
}

/**
 * The balance is summed from the ledger on each call, so adding a ledger row is all it takes to
 * change it. Rows of 500 and -200 give 300; with no rows `SUM` is NULL and `COALESCE` makes it 0.
 */
export function balanceOf(db: Db, userUid: string): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS b FROM ledger WHERE user_uid = ?`)
    .get(userUid) as {
    b: number;
  };
  return row.b;
}

interface VideoRow {
  uid: string;
  class_uid: string;
  teacher_uid: string;
  title: string;
  image: string;
  amount: number;
  status: string;
  link: string;
  document: string | null;
  meeting: string | null;
  week: number;
  playback_count: number;
  reg_date_time: string;
  state: string | null;
}

/**
 * The user's id is the first parameter, ahead of those in the `WHERE` that each caller appends.
 * The user test belongs in the `ON` clause: in `WHERE` it would drop the videos this user has no
 * purchase for, where now they come with a null `state`.
 */
const videoSelect = `SELECT v.*, p.state FROM videos v
  LEFT JOIN purchases p ON p.video_uid = v.uid AND p.user_uid = ?`;

/**
 * A null purchase state goes out as `Buy`. The keys are the answer's own spelling, so changing one
 * changes what clients receive; `zoomPassword` carries the document and `zoomApi` the meeting.
 */
export function videoRecord(ctx: Ctx, v: VideoRow) {
  return {
    videoUid: v.uid,
    videoTitle: v.title,
    videoImageUrl: ctx.abs(v.image),
    amount: v.amount,
    videoPuchaseStatus: v.state ?? 'Buy',
    videoStatus: v.status,
    videoLnik: ctx.abs(v.link),
    zoomPassword: ctx.abs(v.document),
    zoomApi: ctx.abs(v.meeting),
    weekofName: v.week,
    playBackCount: v.playback_count,
    teacherUid: v.teacher_uid,
    regDateTime: v.reg_date_time,
    classUniqueId: v.class_uid,
  };
}

/** A class's catalogue as one user sees it (purchase state per user). */
export function catalogue(ctx: Ctx, classUid: string, userUid: string) {
  // `uid` breaks ties in `sort`, so videos with equal `sort` keep the same order from one call to
  // the next.
  const rows = ctx.db
    .prepare(`${videoSelect} WHERE v.class_uid = ? ORDER BY v.sort, v.uid`)
    .all(userUid, classUid) as VideoRow[];
  return rows.map((v) => videoRecord(ctx, v));
}

/**
 * The user's id only adds the purchase state: a video without a purchase is still returned, with
 * `state` null, so a caller that needs a purchase must look at `state` itself.
 */
export function videoFor(ctx: Ctx, videoUid: string, userUid: string) {
  const row = ctx.db.prepare(`${videoSelect} WHERE v.uid = ?`).get(userUid, videoUid) as VideoRow | undefined;
  if (!row) throw notFound('Unknown video');
  return row;
}

export interface MessageRow {
  uid: string;
  class_uid: string | null;
  user_uid: string;
  user_role: string;
  teacher_uid: string;
  text_message: string | null;
  reg_date_time: string;
  video_uid: string;
  image_url: string;
  file_url: string;
  file_path: string | null;
  student_name: string;
}

/**
 * With `withUser` false, `userUid` is undefined, and JSON then leaves the key out altogether. A
 * stored `file_path` takes the place of both `image_url` and `file_url`; without one, those two go
 * out as stored.
 */
export function messageRecord(ctx: Ctx, m: MessageRow, withUser = true) {
  const file = m.file_path ? ctx.abs(m.file_path) : null;
  return {
    uid: m.uid,
    classUniqueId: m.class_uid,
    userUid: withUser ? m.user_uid : undefined,
    userRole: m.user_role,
    teacherUid: m.teacher_uid,
    textMessage: m.text_message,
    regDateTime: m.reg_date_time,
    videoUid: m.video_uid,
    imageUrl: file ?? m.image_url,
    fileURl: file ?? m.file_url,
    studentName: m.student_name,
  };
}

/**
 * A class's messages as one viewer sees them: a user id is the key every other route
 * trusts, so only the viewer's own messages carry it.
 */
export function classMessages(ctx: Ctx, classUid: string, viewerUid?: string) {
  const rows = ctx.db
    .prepare(`SELECT * FROM messages WHERE class_uid = ? ORDER BY seq`)
    .all(classUid) as MessageRow[];
  // Without a `viewerUid` no row matches, so every message goes out without its `userUid`.
  return rows.map((m) => messageRecord(ctx, m, m.user_uid === viewerUid));
}
