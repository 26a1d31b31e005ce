// Stable identifiers of the demo data, shared by the seed and the tests.

export const DEMO_PASSWORD = 'student123';

export const users = {
  demo: {
    uid: 'user-nimal',
    userName: '0771234567',
    password: DEMO_PASSWORD,
    name: 'Nimal Perera',
    studentUniqueId: 'stu-nimal',
  },
  second: {
    uid: 'user-kamala',
    userName: '0777654321',
    password: DEMO_PASSWORD,
    name: 'Kamala Silva',
    studentUniqueId: 'stu-kamala',
  },
  /** The trial sign-in's account ("Try the demo"): nobody's own, so a visitor spends no student's credit. */
  trial: {
    uid: 'user-trial',
    userName: '0770000000',
    password: DEMO_PASSWORD,
    name: 'Demo Student',
    studentUniqueId: 'stu-trial',
  },
} as const;

export const teachers = {
  maths: 'teacher-maths',
  physics: 'teacher-physics',
  english: 'teacher-english',
} as const;

export const classes = {
  // the demo student is enrolled in these
  combinedMaths: 'class-combined-maths',
  physicsTheory: 'class-physics-theory',
  englishGrammar: 'class-english-grammar',
  // and not in these
  pureMaths: 'class-pure-maths',
  physicsRevision: 'class-physics-revision',
  englishLiterature: 'class-english-literature',
} as const;

/** Enrolment (class-student) ids of the demo student. */
export const enrolments = {
  demoCombinedMaths: 'cs-nimal-combined-maths',
  demoPhysicsTheory: 'cs-nimal-physics-theory',
  demoEnglishGrammar: 'cs-nimal-english-grammar',
  secondCombinedMaths: 'cs-kamala-combined-maths',
  trialCombinedMaths: 'cs-trial-combined-maths',
} as const;

export const videos = {
  /** recorded, bought, within its join limit, with document and meeting */
  recordedSold: 'video-maths-w1-recorded',
  /** recorded, bought, the demo student is over its join limit */
  recordedOverLimit: 'video-maths-w2-over-limit',
  /** recorded, bought, week 0 (no join limit), join limit 0, no document, no meeting */
  recordedWeekZero: 'video-maths-w0-intro',
  /** live stream, bought, with meeting, no document */
  liveSold: 'video-maths-live',
  /** recorded, not bought, cheap (1000) */
  cheapBuy: 'video-maths-w3-cheap',
  /** recorded, not bought, expensive (2500) */
  expensiveBuy: 'video-maths-w4-expensive',
  /** outside link, bought, with document and meeting */
  linkSold: 'video-physics-link',
  /** recorded, purchase pending, with meeting */
  pending: 'video-physics-pending',
  /** live stream, not bought */
  liveBuy: 'video-physics-live',
  /** recorded, bought, in the English class */
  englishSold: 'video-english-w1',
} as const;

export const prices = { cheap: 1000, expensive: 2500 } as const;

/** Opening balance of the demo student. */
export const demoBalance = 1500;
export const secondBalance = 3000;
/** Credit of the trial account, left after its demo lessons. */
export const trialBalance = 5000;

export const paymentIds = {
  valid: 'PAY-1000-DEMO',
  validLarge: 'PAY-2500-DEMO',
  used: 'PAY-500-USED',
} as const;

export const slips = {
  /** an approved slip of the demo student (part of its balance) */
  approvedReceipt: 'RCPT-0001',
  /** a slip of the demo student waiting for approval */
  pendingReceipt: 'RCPT-0002',
} as const;

export const attachmentTypes = [
  'image/jpeg',
  'application/pdf',
  'audio/mpeg',
  'image/png',
  'text/plain',
  'application/x-dia-diagram',
] as const;
