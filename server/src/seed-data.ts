// The demo data the seed writes: who is who, what each class holds and who bought what.
import { prefixes } from './paths.js';
import * as ids from './seed-ids.js';

/**
 * These short names stand for the id groups of seed-ids, so rows that refer to each other use the
 * same constants. The last three entries of videoRows are the exception: their uids are written
 * out in place and have no constant there.
 */
const T = ids.teachers;
const C = ids.classes;
const V = ids.videos;
/**
 * A student has two keys that must not be mixed up: uid is used for messages, purchases, slips and
 * the ledger, while enrolmentRows uses studentUniqueId.
 */
const demo = ids.users.demo;
const second = ids.users.second;
/**
 * The trial account has an enrolment in combined maths and the purchases in trialSold, but no
 * messages, slips, payment IDs or attendance.
 */
const trial = ids.users.trial;
/**
 * Pass the path without a leading slash, as the slash after the prefix is added here.
 */
const media = (p: string) => `${prefixes.media}/${p}`;

/**
 * The order matters twice. The seed stores the index as the sort value (maths 0, physics 1,
 * English 2), and messageRows takes the senders' names by index, so moving a row would put the
 * wrong name on messages. The image is a complete path here, unlike img in videoRows, which is a
 * bare name that the seed turns into a thumbs/ path.
 */
export const teacherRows = [
  {
    uid: T.maths,
    name: 'Mr. Sunil Fernando',
    address: 'No. 12, Temple Road, Maharagama',
    subject: 'Combined Mathematics',
    image: media('teachers/maths.jpg'),
  },
  {
    uid: T.physics,
    name: 'Dr. Anoma Jayasinghe',
    address: '45 Lake Drive, Kandy',
    subject: 'Physics',
    image: media('teachers/physics.jpg'),
  },
  {
    uid: T.english,
    name: 'Ms. Dilani Rodrigo',
    address: '7 Station Lane, Galle',
    subject: 'English',
    image: media('teachers/english.jpg'),
  },
];

/**
 * The index becomes the sort value, from 0 for combined maths to 5 for English literature. A video
 * row repeats its class's teacher in t, so a change of teacher here must be made there too. The
 * last class of each teacher's pair has no enrolments but still holds one video, which gives a
 * class with content that no seeded student belongs to.
 */
export const classRows = [
  { uid: C.combinedMaths, name: 'Combined Maths 2025 A/L Theory', teacher: T.maths },
  { uid: C.pureMaths, name: 'Pure Maths Revision', teacher: T.maths },
  { uid: C.physicsTheory, name: 'Physics 2025 Theory', teacher: T.physics },
  { uid: C.physicsRevision, name: 'Physics Paper Class', teacher: T.physics },
  { uid: C.englishGrammar, name: 'English Grammar (Grade 10-11)', teacher: T.english },
  { uid: C.englishLiterature, name: 'English Literature', teacher: T.english },
];

/**
 * Ten of the thirteen videos share this one recording, so a link does not identify a video; only
 * the uid does.
 */
const mp4 = media('video/lesson.mp4');
/**
 * Goes with the status 'x-mpegURL': a row's status and link have to be changed together, since the
 * status says what kind of thing the link is.
 */
const hls = media('live/index.m3u8');
/**
 * Rows with a null doc have no document on purpose: the notes beside the ids in seed-ids state
 * which videos have one, so the two must agree.
 */
const pdf = media('docs/lesson-notes.pdf');
/**
 * Built from the video's own uid, so a row must pass the same id that it has as uid:
 * meet(V.liveSold) ends in /video-maths-live. A null meeting means the video has none.
 */
const meet = (uid: string) => `${prefixes.meet}/${uid}`;

// kind: 'mp4' recorded video, 'x-mpegURL' live stream, 'Link' an outside page
export const videoRows = [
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
    link: media('pages/reading.html'),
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

/** The trial account's lessons: the recorded ones without a limit and within it, and the live one. */
export const trialSold = [V.recordedWeekZero, V.recordedSold, V.liveSold];

/** The demo student's earlier purchases. */
export const sold = [
  V.recordedWeekZero,
  V.recordedSold,
  V.recordedOverLimit,
  V.liveSold,
  V.linkSold,
  V.englishSold,
];

/**
 * A message with an attachment carries the media type as its text, and the file's extension has to
 * fit it, as 'image/png' does with diagram.png. The six attachment rows use the types of
 * ids.attachmentTypes, in the same order. A message without a file has null here and its text is
 * the chat line itself.
 */
const att = (name: string) => media(`attachments/${name}`);
/**
 * Must be the maths teacher's name, since it is paired with T.maths below. The seed copies the
 * name into the message row as given and does not look it up from the sender's uid.
 */
const teacherName = teacherRows[0].name;
// [class, sender uid, role, name, text, attachment path]
export const messageRows: [string, string, string, string, string, string | null][] = [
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

/** The two students and the trial account, all with the demo password; `day` is in January 2025. */
export const studentRows = [
  {
    user: demo,
    email: 'nimal@example.com',
    address: '21 Flower Road',
    district: 'Colombo',
    city: 'Nugegoda',
    dateOfBirth: '2007-04-12',
    day: 2,
  },
  {
    user: second,
    email: 'kamala@example.com',
    address: '3 Hill Street',
    district: 'Kandy',
    city: 'Peradeniya',
    dateOfBirth: '2007-09-30',
    day: 3,
  },
  {
    user: trial,
    email: 'demo@example.lk',
    address: 'No. 1, Temple Road',
    district: 'Kandy',
    city: 'Kandy',
    dateOfBirth: '2007-01-01',
    day: 3,
  },
];

// [enrolment uid, student's unique id, class, day]
export const enrolmentRows: [string, string, string, number][] = [
  [ids.enrolments.demoCombinedMaths, demo.studentUniqueId, C.combinedMaths, 2],
  [ids.enrolments.demoPhysicsTheory, demo.studentUniqueId, C.physicsTheory, 2],
  [ids.enrolments.demoEnglishGrammar, demo.studentUniqueId, C.englishGrammar, 4],
  [ids.enrolments.secondCombinedMaths, second.studentUniqueId, C.combinedMaths, 3],
  [ids.enrolments.trialCombinedMaths, trial.studentUniqueId, C.combinedMaths, 3],
];

/**
 * usedBy and day are either both set or both null: the seed writes the recharge to the ledger only
 * when both are there. The used ID's 500 is part of the demo student's balance, together with the
 * approved slip's 1000, which makes the 1500 of ids.demoBalance; changing either amount breaks
 * that sum. Redeeming the valid ID adds 1000 and brings the balance to 2500, exactly
 * ids.prices.expensive.
 */
export const paymentIdRows = [
  { key: ids.paymentIds.valid, amount: 1000, usedBy: null, day: null },
  { key: ids.paymentIds.validLarge, amount: 2500, usedBy: null, day: null },
  { key: ids.paymentIds.used, amount: 500, usedBy: demo.uid, day: 8 },
];

/** The demo student's slips: the approved one is credited. */
export const slipRows = [
  { receipt: ids.slips.approvedReceipt, amount: 1000, status: 'Approved' },
  { receipt: ids.slips.pendingReceipt, amount: 2000, status: 'Pending' },
] as const;

/** The demo student's joins: one of a sold video, two of the one over its limit. */
export const attendanceRows = [V.recordedSold, V.recordedOverLimit, V.recordedOverLimit];
