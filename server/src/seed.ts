import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.js';
import { hashPassword, newStamp } from './passwords.js';
import * as ids from './seed-ids.js';

const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

const T = ids.teachers;
const C = ids.classes;
const V = ids.videos;

const teacherRows = [
  {
    uid: T.maths,
    name: 'Mr. Sunil Fernando',
    address: 'No. 12, Temple Road, Maharagama',
    subject: 'Combined Mathematics',
    image: '/media/teachers/maths.jpg',
  },
  {
    uid: T.physics,
    name: 'Dr. Anoma Jayasinghe',
    address: '45 Lake Drive, Kandy',
    subject: 'Physics',
    image: '/media/teachers/physics.jpg',
  },
  {
    uid: T.english,
    name: 'Ms. Dilani Rodrigo',
    address: '7 Station Lane, Galle',
    subject: 'English',
    image: '/media/teachers/english.jpg',
  },
];

const classRows = [
  { uid: C.combinedMaths, name: 'Combined Maths 2025 A/L Theory', teacher: T.maths },
  { uid: C.pureMaths, name: 'Pure Maths Revision', teacher: T.maths },
  { uid: C.physicsTheory, name: 'Physics 2025 Theory', teacher: T.physics },
  { uid: C.physicsRevision, name: 'Physics Paper Class', teacher: T.physics },
  { uid: C.englishGrammar, name: 'English Grammar (Grade 10-11)', teacher: T.english },
  { uid: C.englishLiterature, name: 'English Literature', teacher: T.english },
];

const mp4 = '/media/video/lesson.mp4';
const hls = '/media/live/index.m3u8';
const pdf = '/media/docs/lesson-notes.pdf';
const meet = (uid: string) => `/meet/${uid}`;

// kind: 'mp4' recorded video, 'x-mpegURL' live stream, 'Link' an outside page
const videoRows = [
  {
    uid: V.recordedWeekZero,
    cls: C.combinedMaths,
    t: T.maths,
    title: 'Course introduction',
    img: 'maths',
    amount: 500,
    status: 'mp4',
    link: mp4,
    doc: null,
    meeting: null,
    week: 0,
    limit: 0,
  },
  {
    uid: V.recordedSold,
    cls: C.combinedMaths,
    t: T.maths,
    title: 'Week 1 - Differentiation',
    img: 'maths',
    amount: 1000,
    status: 'mp4',
    link: mp4,
    doc: pdf,
    meeting: meet(V.recordedSold),
    week: 1,
    limit: 3,
  },
  {
    uid: V.recordedOverLimit,
    cls: C.combinedMaths,
    t: T.maths,
    title: 'Week 2 - Integration',
    img: 'maths',
    amount: 1000,
    status: 'mp4',
    link: mp4,
    doc: pdf,
    meeting: null,
    week: 2,
    limit: 1,
  },
  {
    uid: V.liveSold,
    cls: C.combinedMaths,
    t: T.maths,
    title: 'Live - Week 5 revision',
    img: 'live',
    amount: 1000,
    status: 'x-mpegURL',
    link: hls,
    doc: null,
    meeting: meet(V.liveSold),
    week: 5,
    limit: 2,
  },
  {
    uid: V.cheapBuy,
    cls: C.combinedMaths,
    t: T.maths,
    title: 'Week 3 - Vectors',
    img: 'maths',
    amount: ids.prices.cheap,
    status: 'mp4',
    link: mp4,
    doc: pdf,
    meeting: meet(V.cheapBuy),
    week: 3,
    limit: 2,
  },
  {
    uid: V.expensiveBuy,
    cls: C.combinedMaths,
    t: T.maths,
    title: 'Week 4 - Full paper discussion',
    img: 'maths',
    amount: ids.prices.expensive,
    status: 'mp4',
    link: mp4,
    doc: null,
    meeting: null,
    week: 4,
    limit: 2,
  },
  {
    uid: V.linkSold,
    cls: C.physicsTheory,
    t: T.physics,
    title: "Reading - Newton's laws",
    img: 'physics',
    amount: 800,
    status: 'Link',
    link: '/media/pages/reading.html',
    doc: pdf,
    meeting: meet(V.linkSold),
    week: 1,
    limit: 2,
  },
  {
    uid: V.pending,
    cls: C.physicsTheory,
    t: T.physics,
    title: 'Week 2 - Waves',
    img: 'physics',
    amount: 1200,
    status: 'mp4',
    link: mp4,
    doc: pdf,
    meeting: meet(V.pending),
    week: 2,
    limit: 2,
  },
  {
    uid: V.liveBuy,
    cls: C.physicsTheory,
    t: T.physics,
    title: 'Live - Electricity',
    img: 'live',
    amount: 1500,
    status: 'x-mpegURL',
    link: hls,
    doc: null,
    meeting: meet(V.liveBuy),
    week: 3,
    limit: 1,
  },
  {
    uid: V.englishSold,
    cls: C.englishGrammar,
    t: T.english,
    title: 'Week 1 - Tenses',
    img: 'english',
    amount: 600,
    status: 'mp4',
    link: mp4,
    doc: pdf,
    meeting: null,
    week: 1,
    limit: 5,
  },
  {
    uid: 'video-pure-maths-w1',
    cls: C.pureMaths,
    t: T.maths,
    title: 'Week 1 - Algebra revision',
    img: 'maths',
    amount: 900,
    status: 'mp4',
    link: mp4,
    doc: null,
    meeting: null,
    week: 1,
    limit: 2,
  },
  {
    uid: 'video-physics-paper-w1',
    cls: C.physicsRevision,
    t: T.physics,
    title: 'Paper 1 discussion',
    img: 'physics',
    amount: 900,
    status: 'mp4',
    link: mp4,
    doc: pdf,
    meeting: null,
    week: 1,
    limit: 2,
  },
  {
    uid: 'video-english-lit-w1',
    cls: C.englishLiterature,
    t: T.english,
    title: 'Week 1 - Poetry',
    img: 'english',
    amount: 700,
    status: 'mp4',
    link: mp4,
    doc: null,
    meeting: null,
    week: 1,
    limit: 2,
  },
];

const demo = ids.users.demo;
const second = ids.users.second;
const trial = ids.users.trial;
/** The trial account's lessons: the recorded ones without a limit and within it, and the live one. */
const trialSold = [V.recordedWeekZero, V.recordedSold, V.liveSold];

const sold = [V.recordedWeekZero, V.recordedSold, V.recordedOverLimit, V.liveSold, V.linkSold, V.englishSold];

const att = (name: string) => `/media/attachments/${name}`;
const teacherName = teacherRows[0].name;
// [class, sender uid, role, name, text, attachment path]
const messageRows: [string, string, string, string, string, string | null][] = [
  [
    C.combinedMaths,
    T.maths,
    'Teacher',
    teacherName,
    'Welcome to the 2025 theory class. Notes are below.',
    null,
  ],
  [C.combinedMaths, T.maths, 'Teacher', teacherName, 'image/jpeg', att('board.jpg')],
  [C.combinedMaths, T.maths, 'Teacher', teacherName, 'application/pdf', att('notes.pdf')],
  [C.combinedMaths, demo.uid, 'Student', demo.name, 'Thank you sir!', null],
  [C.combinedMaths, T.maths, 'Teacher', teacherName, 'audio/mpeg', att('recording.mp3')],
  [C.combinedMaths, second.uid, 'Student', second.name, '\u{1F642}', null],
  [C.combinedMaths, demo.uid, 'Student', demo.name, 'image/png', att('diagram.png')],
  [C.combinedMaths, T.maths, 'Teacher', teacherName, 'text/plain', att('readme.txt')],
  [C.combinedMaths, T.maths, 'Teacher', teacherName, 'application/x-dia-diagram', att('plan.dia')],
  [C.combinedMaths, second.uid, 'Student', second.name, '\u270B', null],
  [C.combinedMaths, demo.uid, 'Student', demo.name, 'join', null],
  [C.physicsTheory, T.physics, 'Teacher', teacherRows[1].name, 'Read chapter 3 before Friday.', null],
  [C.physicsTheory, demo.uid, 'Student', demo.name, '\u2714\uFE0F', null],
  [C.englishGrammar, T.english, 'Teacher', teacherRows[2].name, 'Homework: exercise 4, page 21.', null],
];

const day = (d: number, h = 9) => new Date(Date.UTC(2025, 0, d, h, 0, 0)).toISOString();

/** Fills an empty database with the demo data, in one transaction. */
export async function seed(db: Db, uploadDir: string): Promise<void> {
  const hash = await hashPassword(ids.DEMO_PASSWORD);
  db.transaction(() => {
    seedStudents(db, hash);
    seedCatalogue(db);
    seedMoney(db);
    seedSlips(db, uploadDir);
    seedChat(db);
    seedAttendance(db);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}

/** The two students and the trial account, all with the demo password. */
function seedStudents(db: Db, hash: string) {
  const user = db.prepare(
    `INSERT INTO users (uid, user_name, password_hash, security_stamp, role, name, email, phone, address,
                        district, city, date_of_birth, student_unique_id, reg_date)
     VALUES (?, ?, ?, ?, 'Student', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  user.run(
    demo.uid,
    demo.userName,
    hash,
    newStamp(),
    demo.name,
    'nimal@example.com',
    demo.userName,
    '21 Flower Road',
    'Colombo',
    'Nugegoda',
    '2007-04-12',
    demo.studentUniqueId,
    day(2),
  );
  user.run(
    second.uid,
    second.userName,
    hash,
    newStamp(),
    second.name,
    'kamala@example.com',
    second.userName,
    '3 Hill Street',
    'Kandy',
    'Peradeniya',
    '2007-09-30',
    second.studentUniqueId,
    day(3),
  );
  user.run(
    trial.uid,
    trial.userName,
    hash,
    newStamp(),
    trial.name,
    'demo@example.lk',
    trial.userName,
    'No. 1, Temple Road',
    'Kandy',
    'Kandy',
    '2007-01-01',
    trial.studentUniqueId,
    day(3),
  );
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
  enrol.run(ids.enrolments.demoCombinedMaths, demo.studentUniqueId, C.combinedMaths, day(2), day(2));
  enrol.run(ids.enrolments.demoPhysicsTheory, demo.studentUniqueId, C.physicsTheory, day(2), day(2));
  enrol.run(ids.enrolments.demoEnglishGrammar, demo.studentUniqueId, C.englishGrammar, day(4), day(4));
  enrol.run(ids.enrolments.secondCombinedMaths, second.studentUniqueId, C.combinedMaths, day(3), day(3));
  enrol.run(ids.enrolments.trialCombinedMaths, trial.studentUniqueId, C.combinedMaths, day(3), day(3));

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
        `/media/thumbs/${v.img}.jpg`,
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
  const spent = sold.reduce((s, uid) => s + price(uid), 0);
  ledger.run(demo.uid, spent, 'opening', 'opening balance', day(2));
  for (const uid of sold) {
    purchase.run(demo.uid, uid, 'Sold', price(uid), day(6), day(6));
    ledger.run(demo.uid, -price(uid), 'purchase', uid, day(6));
  }
  purchase.run(demo.uid, V.pending, 'Pending', price(V.pending), day(7), day(7));
  ledger.run(second.uid, ids.secondBalance, 'opening', 'opening balance', day(3));
  const trialSpent = trialSold.reduce((s, uid) => s + price(uid), 0);
  ledger.run(trial.uid, ids.trialBalance + trialSpent, 'opening', 'opening balance', day(3));
  for (const uid of trialSold) {
    purchase.run(trial.uid, uid, 'Sold', price(uid), day(6), day(6));
    ledger.run(trial.uid, -price(uid), 'purchase', uid, day(6));
  }

  const key = db.prepare(`INSERT INTO payment_ids (key, amount, used_by, used_at) VALUES (?, ?, ?, ?)`);
  key.run(ids.paymentIds.valid, 1000, null, null);
  key.run(ids.paymentIds.validLarge, 2500, null, null);
  key.run(ids.paymentIds.used, 500, demo.uid, day(8));
  ledger.run(demo.uid, 500, 'recharge', ids.paymentIds.used, day(8));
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
  const slipPhoto = fs.readFileSync(path.join(mediaDir, 'slips', 'slip.jpg'));
  for (const [receipt, amount, status] of [
    [ids.slips.approvedReceipt, 1000, 'Approved'],
    [ids.slips.pendingReceipt, 2000, 'Pending'],
  ] as const) {
    const name = `${crypto.randomUUID()}.jpg`;
    fs.writeFileSync(path.join(uploadDir, name), slipPhoto);
    upload.run(name, slipPhoto.length, day(9));
    slip.run(demo.uid, amount, day(9), receipt, name, slipPhoto.length, status, day(9));
    if (status === 'Approved') ledger.run(demo.uid, amount, 'slip', receipt, day(9));
  }
}

function seedChat(db: Db) {
  const msg = db.prepare(
    `INSERT INTO messages (uid, class_uid, user_uid, user_role, teacher_uid, text_message, reg_date_time, video_uid,
                           image_url, file_url, file_path, student_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  messageRows.forEach(([cls, from, role, name, text, file], i) => {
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

/** Attendance of the demo student: one join of a sold video, two of the one over its limit. */
function seedAttendance(db: Db) {
  const attend = db.prepare(
    `INSERT INTO attendance (uid, user_uid, video_uid, week, teacher_uid, class_student_uid, class_unique_id,
                             reg_date, reg_time, modified_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attendOnce = (n: number, videoUid: string) => {
    const v = videoRows.find((x) => x.uid === videoUid)!;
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
  attendOnce(1, V.recordedSold);
  attendOnce(2, V.recordedOverLimit);
  attendOnce(3, V.recordedOverLimit);
}
