import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Runs on every open, and `IF NOT EXISTS` leaves a table that is already there untouched. A column
 * added only here therefore never reaches an existing file; it also needs a step in `upgrade`, as
 * `checkouts.uid` has.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  security_stamp TEXT NOT NULL,
  role TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  student_unique_id TEXT NOT NULL UNIQUE,
  reg_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teachers (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS classes (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  teacher_uid TEXT NOT NULL REFERENCES teachers(uid),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS enrolments (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  student_unique_id TEXT NOT NULL REFERENCES users(student_unique_id),
  class_uid TEXT NOT NULL REFERENCES classes(uid),
  reg_date TEXT NOT NULL,
  modified_date TEXT NOT NULL,
  UNIQUE (student_unique_id, class_uid)
);

CREATE TABLE IF NOT EXISTS videos (
  uid TEXT PRIMARY KEY,
  class_uid TEXT NOT NULL REFERENCES classes(uid),
  teacher_uid TEXT NOT NULL REFERENCES teachers(uid),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  link TEXT NOT NULL,
  document TEXT,
  meeting TEXT,
  week INTEGER NOT NULL,
  playback_count INTEGER NOT NULL,
  reg_date_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- one row per user and video once a purchase was made or requested
CREATE TABLE IF NOT EXISTS purchases (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_uid TEXT NOT NULL REFERENCES users(uid),
  video_uid TEXT NOT NULL REFERENCES videos(uid),
  state TEXT NOT NULL,
  amount REAL NOT NULL,
  modified_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_uid, video_uid)
);

-- every change of a balance; the balance is the sum
CREATE TABLE IF NOT EXISTS ledger (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_uid TEXT NOT NULL REFERENCES users(uid),
  amount REAL NOT NULL,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_ids (
  key TEXT PRIMARY KEY,
  amount REAL NOT NULL,
  used_by TEXT REFERENCES users(uid),
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS slips (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_uid TEXT NOT NULL REFERENCES users(uid),
  amount REAL NOT NULL,
  slip_date_time TEXT NOT NULL,
  trans_number TEXT NOT NULL UNIQUE,
  stored_name TEXT NOT NULL,
  media_type TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- files uploaded through the service (slip photos and class files)
CREATE TABLE IF NOT EXISTS uploads (
  stored_name TEXT PRIMARY KEY,
  media_type TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS class_files (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  class_uid TEXT NOT NULL REFERENCES classes(uid),
  class_student_uid TEXT NOT NULL,
  user_uid TEXT NOT NULL REFERENCES users(uid),
  teacher_uid TEXT NOT NULL,
  video_uid TEXT NOT NULL,
  user_role TEXT NOT NULL,
  student_name TEXT NOT NULL,
  deleted INTEGER NOT NULL,
  stored_name TEXT NOT NULL REFERENCES uploads(stored_name),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  class_uid TEXT,
  user_uid TEXT NOT NULL,
  user_role TEXT NOT NULL,
  teacher_uid TEXT NOT NULL,
  text_message TEXT,
  reg_date_time TEXT NOT NULL,
  video_uid TEXT NOT NULL,
  image_url TEXT NOT NULL,
  file_url TEXT NOT NULL,
  -- a file of this service, turned into an absolute address when listed
  file_path TEXT,
  student_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_class ON messages (class_uid, seq);

CREATE TABLE IF NOT EXISTS attendance (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  user_uid TEXT NOT NULL REFERENCES users(uid),
  video_uid TEXT NOT NULL REFERENCES videos(uid),
  week INTEGER NOT NULL,
  teacher_uid TEXT NOT NULL,
  class_student_uid TEXT NOT NULL,
  class_unique_id TEXT NOT NULL,
  reg_date TEXT NOT NULL,
  reg_time TEXT NOT NULL,
  modified_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_by_user_video ON attendance (user_uid, video_uid, week);

CREATE TABLE IF NOT EXISTS checkouts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  form TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- the id a checkout is shown by: random, so that no one comes upon another's order
  uid TEXT
);

CREATE TABLE IF NOT EXISTS checkout_payments (
  checkout_seq INTEGER PRIMARY KEY REFERENCES checkouts(seq),
  user_uid TEXT REFERENCES users(uid),
  credited REAL NOT NULL,
  paid_at TEXT NOT NULL
);
`;

/**
 * Referencing tables stand before the ones they reference, since foreign keys are enforced:
 * `class_files` before `uploads`, `videos` before `classes`, `classes` before `teachers`. A new
 * table missing here keeps its rows in `clearDb`, and if they reference a listed table, the delete
 * there fails.
 */
const tables = [
  'checkout_payments',
  'attendance',
  'messages',
  'class_files',
  'slips',
  'uploads',
  'payment_ids',
  'ledger',
  'purchases',
  'videos',
  'enrolments',
  'classes',
  'teachers',
  'users',
  'checkouts',
  'meta',
];

export const dbFileName = 'centre.sqlite';

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, dbFileName));
  // WAL lets readers go on while a write is under way. Recent commits may sit in the `-wal` file
  // beside the database, so a copy of the main file alone can lack them.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it belongs to every open.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  upgrade(db);
  // Routes prepare their SQL on every request; each text is compiled once and kept.
  const prepare = db.prepare.bind(db);
  // Entries are never dropped, so SQL texts should be fixed and values bound with `?`; a text with
  // values written into it would add an entry for each new value.
  const prepared = new Map<string, Database.Statement>();
  // Callers with the same text share one statement object, so a mode such as `pluck()` set by one
  // stays on for the others, and the statement can't be run again while its `iterate()` is
  // unfinished. The inner `prepare` is the original method, bound before this assignment, so the
  // call doesn't recurse.
  db.prepare = ((sql: string) => {
    let stmt = prepared.get(sql);
    if (!stmt) prepared.set(sql, (stmt = prepare(sql)));
    return stmt;
  }) as Db['prepare'];
  return db;
}

/** Brings a data folder of an earlier version up to this schema. */
function upgrade(db: Db) {
  const columns = db.prepare(`PRAGMA table_info(checkouts)`).all() as { name: string }[];
  // One transaction for column, ids and index: if a step throws, all of it is rolled back and the
  // next open starts over.
  db.transaction(() => {
    // A new file has the column from the schema already. SQLite can't add a UNIQUE column by ALTER
    // TABLE, so uniqueness comes from the index below.
    if (!columns.some((c) => c.name === 'uid')) db.exec(`ALTER TABLE checkouts ADD COLUMN uid TEXT`);
    // `all()` fetches the rows before the first update, as better-sqlite3 refuses writes while a
    // query is still being iterated.
    const unnamed = db.prepare(`SELECT seq FROM checkouts WHERE uid IS NULL`).all() as { seq: number }[];
    for (const { seq } of unnamed) {
      db.prepare(`UPDATE checkouts SET uid = ? WHERE seq = ?`).run(newCheckoutId(), seq);
    }
    // Kept out of the schema text: on an older `checkouts` table without `uid` it would fail
    // before the column is added. NULLs don't clash in a unique index, so a row stored without an
    // id is accepted and gets one at the next open.
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS checkouts_uid ON checkouts (uid)`);
  })();
}

/** A checkout's id: 122 random bits, never the next of a sequence. */
export const newCheckoutId = () => `co-${crypto.randomUUID()}`;
/**
 * Matches the form `newCheckoutId` makes: `co-` and a lower-case UUID, 3 + 36 = 39 characters.
 * Upper-case hex digits don't match.
 */
export const checkoutIdPattern = /^co-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Empties every table (children first). */
export function clearDb(db: Db): void {
  // If one delete fails, the transaction brings back the rows already removed.
  db.transaction(() => {
    for (const t of tables) db.prepare(`DELETE FROM ${t}`).run();
    // SQLite keeps the last AUTOINCREMENT number of each table here. Without this, a `checkouts`
    // table that had reached 12 would go on at 13 after being emptied instead of starting at 1.
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}

/**
 * Only the presence of the row counts, not its value. `clearDb` empties `meta` too, so this is
 * false after it.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get() !== undefined;
}
