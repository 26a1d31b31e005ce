/*
 * Writes the demo rows of seed-data into the database, and the slip photos into the upload folder.
 * The password is hashed first, then one synchronous transaction runs the steps in order, so that
 * users, teachers, classes and videos exist before the rows that refer to them. Balances are not
 * stored as totals: they come out of ledger entries, which have to add up to the figures in
 * seed-ids. Apart from the security stamps, the photo names and the seeded marker's time, the
 * values are fixed, with dates in January 2025.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';
import { hashPassword, newStamp } from './passwords.js';
import { mediaDir, prefixes } from './paths.js';
import * as ids from './seed-ids.js';
import {
  attendanceRows,
  classRows,
  enrolmentRows,
  messageRows,
  paymentIdRows,
  slipRows,
  sold,
  studentRows,
  teacherRows,
  trialSold,
  videoRows,
} from './seed-data.js';

const { demo, second, trial } = ids.users;
const C = ids.classes;
const V = ids.videos;

/**
 * Months count from 0 in Date.UTC, so 0 is January: day(2) gives 2025-01-02T09:00:00.000Z,
 * whatever the machine's time zone.
 */
const day = (d: number, h = 9) => new Date(Date.UTC(2025, 0, d, h, 0, 0)).toISOString();

/** Fills an empty database with the demo data, in one transaction. */
export async function seed(db: Db, uploadDir: string): Promise<void> {
  // Hashing is asynchronous and the transaction callback is not, so it has to be done before. The
  // students share this one hash.
  const hash = await hashPassword(ids.DEMO_PASSWORD);
  db.transaction(() => {
    seedStudents(db, hash);
    seedCatalogue(db);
    seedMoney(db);
    seedSlips(db, uploadDir);
    seedChat(db);
    seedAttendance(db);
    // Commits with the data, so the marker cannot be there without it.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}

/** The students, all with the demo password. */
function seedStudents(db: Db, hash: string) {
  const user = db.prepare(
    `INSERT INTO users (uid, user_name, password_hash, security_stamp, role, name, email, phone, address,
                        district, city, date_of_birth, student_unique_id, reg_date)
     VALUES (?, ?, ?, ?, 'Student', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of studentRows) {
    const u = s.user;
    user.run(
      u.uid,
      u.userName,
      hash,
      newStamp(),
      u.name,
      s.email,
      u.userName,
      s.address,
      s.district,
      s.city,
      s.dateOfBirth,
      u.studentUniqueId,
      day(s.day),
    );
  }
}

/** Teachers, their classes, the students' enrolments and the videos. */
function seedCatalogue(db: Db) {
  teacherRows.forEach((t, i) =>
    db
      .prepare(`INSERT INTO teachers (uid, name, address, subject, image, sort) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(t.uid, t.name, t.address, t.subject, t.image, i),
  );
  classRows.forEach((c, i) =>
    db
      .prepare(`INSERT INTO classes (uid, name, teacher_uid, sort) VALUES (?, ?, ?, ?)`)
      .run(c.uid, c.name, c.teacher, i),
  );
  const enrol = db.prepare(
    `INSERT INTO enrolments (uid, student_unique_id, class_uid, reg_date, modified_date) VALUES (?, ?, ?, ?, ?)`,
  );
  // The modified date starts equal to the registration date.
  for (const [uid, student, cls, d] of enrolmentRows) enrol.run(uid, student, cls, day(d), day(d));

  // The index sets both the sort value and the date, one day apart: the first video is dated 5
  // January and the thirteenth 17 January, at 08:00 UTC. The row's limit goes into playback_count.
  videoRows.forEach((v, i) =>
    db
      .prepare(
        `INSERT INTO videos (uid, class_uid, teacher_uid, title, image, amount, status, link, document, meeting,
                           week, playback_count, reg_date_time, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.uid,
        v.cls,
        v.t,
        v.title,
        `${prefixes.media}/thumbs/${v.img}.jpg`,
        v.amount,
        v.status,
        v.link,
        v.doc,
        v.meeting,
        v.week,
        v.limit,
        day(5 + i, 8),
        i,
      ),
  );
}

/** Opening balances, earlier purchases and the payment IDs. */
function seedMoney(db: Db) {
  const ledger = db.prepare(
    `INSERT INTO ledger (user_uid, amount, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const purchase = db.prepare(
    `INSERT INTO purchases (user_uid, video_uid, state, amount, modified_date, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // earlier purchases: credited and spent before the data begins
  const price = (uid: string) => videoRows.find((v) => v.uid === uid)!.amount;
  // An opening credit equal to the purchases cancels them out: 500 + 1000 + 1000 + 1000 + 800 +
  // 600 = 4900 in, and 4900 out below. The balance of 1500 then comes from the used payment ID and
  // the approved slip.
  const spent = sold.reduce((s, uid) => s + price(uid), 0);
  ledger.run(demo.uid, spent, 'opening', 'opening balance', day(2));
  for (const uid of sold) {
    purchase.run(demo.uid, uid, 'Sold', price(uid), day(6), day(6));
    ledger.run(demo.uid, -price(uid), 'purchase', uid, day(6));
  }
  // A pending purchase has no ledger entry, so its 1200 is not taken from the balance.
  purchase.run(demo.uid, V.pending, 'Pending', price(V.pending), day(7), day(7));
  ledger.run(second.uid, ids.secondBalance, 'opening', 'opening balance', day(3));
  const trialSpent = trialSold.reduce((s, uid) => s + price(uid), 0);
  // The lessons cost 500 + 1000 + 1000 = 2500, so 7500 is credited and 5000 is left once the loop
  // has taken them off.
  ledger.run(trial.uid, ids.trialBalance + trialSpent, 'opening', 'opening balance', day(3));
  for (const uid of trialSold) {
    purchase.run(trial.uid, uid, 'Sold', price(uid), day(6), day(6));
    ledger.run(trial.uid, -price(uid), 'purchase', uid, day(6));
  }

  const key = db.prepare(`INSERT INTO payment_ids (key, amount, used_by, used_at) VALUES (?, ?, ?, ?)`);
  for (const p of paymentIdRows) {
    key.run(p.key, p.amount, p.usedBy, p.day === null ? null : day(p.day));
    if (p.usedBy !== null && p.day !== null) ledger.run(p.usedBy, p.amount, 'recharge', p.key, day(p.day));
  }
}

/** The demo student's two slips, one approved (and credited), one pending, with their photos. */
function seedSlips(db: Db, uploadDir: string) {
  const ledger = db.prepare(
    `INSERT INTO ledger (user_uid, amount, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const slip = db.prepare(
    `INSERT INTO slips (user_uid, amount, slip_date_time, trans_number, stored_name, media_type, original_name,
                        size, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'image/jpeg', 'slip.jpg', ?, ?, ?)`,
  );
  const upload = db.prepare(
    `INSERT INTO uploads (stored_name, media_type, original_name, size, created_at) VALUES (?, 'image/jpeg', 'slip.jpg', ?, ?)`,
  );
  // Both slips get a copy of this one photo.
  const slipPhoto = fs.readFileSync(path.join(mediaDir, 'slips', 'slip.jpg'));
  for (const { receipt, amount, status } of slipRows) {
    // A UUID with an extension is the form of name that serveUpload accepts.
    const name = `${crypto.randomUUID()}.jpg`;
    fs.writeFileSync(path.join(uploadDir, name), slipPhoto);
    // Without this row sweepUploads would delete the photo, as it removes files that no uploads
    // row names.
    upload.run(name, slipPhoto.length, day(9));
    slip.run(demo.uid, amount, day(9), receipt, name, slipPhoto.length, status, day(9));
    // Only approval brings credit: the 1000 slip counts towards the balance and the pending 2000
    // does not.
    if (status === 'Approved') ledger.run(demo.uid, amount, 'slip', receipt, day(9));
  }
}

/**
 * Writes the chat in the order of messageRows, which gives both the uid and the time. An
 * attachment's path goes into file_path, while image_url and file_url are then left empty.
 */
function seedChat(db: Db) {
  const msg = db.prepare(
    `INSERT INTO messages (uid, class_uid, user_uid, user_role, teacher_uid, text_message, reg_date_time, video_uid,
                           image_url, file_url, file_path, student_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  messageRows.forEach(([cls, from, role, name, text, file], i) => {
    // Messages are three minutes apart from 09:00 UTC on 20 January, so the fourteenth, with i =
    // 13, is at 09:39.
    const at = new Date(Date.UTC(2025, 0, 20, 9, i * 3)).toISOString();
    msg.run(
      `msg-seed-${String(i + 1).padStart(2, '0')}`,
      cls,
      from,
      role,
      role === 'Teacher' ? from : 'string',
      text,
      at,
      file ? '' : 'string',
      file ? '' : 'string',
      file,
      name,
      at,
    );
  });
}

/** Attendance of the demo student. */
function seedAttendance(db: Db) {
  const attend = db.prepare(
    `INSERT INTO attendance (uid, user_uid, video_uid, week, teacher_uid, class_student_uid, class_unique_id,
                             reg_date, reg_time, modified_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attendOnce = (n: number, videoUid: string) => {
    // The row must exist in videoRows: an unknown uid would throw at v.uid and roll the whole seed
    // back.
    const v = videoRows.find((x) => x.uid === videoUid)!;
    // The enrolment and class are fixed to combined maths, so attendanceRows may list only videos
    // of that class.
    attend.run(
      `att-seed-${n}`,
      demo.uid,
      v.uid,
      v.week,
      v.t,
      ids.enrolments.demoCombinedMaths,
      C.combinedMaths,
      day(2),
      day(5, 8),
      day(10 + n),
      day(10 + n),
    );
  };
  // Numbering starts at 1, which gives att-seed-1 to att-seed-3 and creation dates of 11 to 13
  // January. The two joins of the second video exceed its limit of 1.
  attendanceRows.forEach((videoUid, i) => attendOnce(i + 1, videoUid));
}
