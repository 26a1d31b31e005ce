// Kills the service (SIGKILL) in the middle of a stream of writes from several students,
// restarts it on the same data folder, and checks that nothing answered was lost, nothing
// was charged twice, and no upload is half written or unreferenced.
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { dbFileName } from '../src/db.js';
import { classes, users } from '../src/seed-ids.js';

/**
 * Two levels up from this file. start() uses it as the working directory, because the script path
 * it passes to node is relative.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by every start in this run, so each restart finds what the killed process left behind. It
 * is removed in afterAll, not between kills.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-kill-'));
const KILLS = 4;
/**
 * The loop applies this limit to each stream, and a student has two, so one student can reach 800
 * rounds. It is a ceiling, since the streams normally stop when stopStreams is set.
 */
const ROUNDS_PER_STUDENT = 400;

/**
 * The latest process that start() spawned. stop() reads it, so start() must not be called again
 * before the previous process has exited, or that one can no longer be stopped from here.
 */
let child: ChildProcess | undefined;
/**
 * Set again on every start, because PORT 0 lets the system choose a free port each time. call()
 * reads it at the moment of each request, so streams follow the service to its new port.
 */
let base = '';

/** Starts the service on the data folder; resolves with its address once it listens. */
function start(): Promise<void> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      PUBLIC_URL: 'http://127.0.0.1',
      CENTRE_ADMIN: '1',
      LOG_LEVEL: 'silent',
      // the test uses payment IDs far faster than a student would
      PAYMENT_ID_LIMIT_PER_ADDRESS: '1000000',
      PAYMENT_ID_LIMIT_PER_ACCOUNT: '1000000',
    },
  });
  child = proc;
  let errors = '';
  // Collected so that both rejections below can show why the process failed.
  proc.stderr!.on('data', (d) => (errors += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${errors}`)), 20_000);
    // This listener stays attached after a successful start. The later kill also triggers it, but
    // by then the promise is resolved, so the reject has no effect.
    proc.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${errors}`)));
    readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /API at (http:\/\/[^/]+)\/api\//.exec(line);
      if (m) {
        clearTimeout(timer);
        base = m[1];
        resolve();
      }
    });
  });
}

function stop(signal: NodeJS.Signals): Promise<void> {
  const proc = child;
  // A process ended by a signal has a null exitCode and a set signalCode, so both are checked.
  // Without this, waiting for an exit event that has already fired would hang.
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Attached before the signal is sent, and the promise resolves on exit, so callers can rely on
    // the process being gone before they restart it or open its database.
    proc.once('exit', () => resolve());
    proc.kill(signal);
  });
}

afterAll(async () => {
  // Needed when the test fails midway and leaves a process running. After a normal end it returns
  // at once. The folder is deleted only after the exit, so nothing is still writing into it.
  await stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * "ok" is a 2xx answer, "refused" is any other complete answer, and "unknown" means no complete
 * answer came. The final checks demand storage for "ok" but accept either result for "unknown".
 */
type Outcome = 'ok' | 'refused' | 'unknown';
async function call(pathname: string, init: RequestInit = {}): Promise<{ outcome: Outcome; body: unknown }> {
  try {
    const res = await fetch(base + pathname, { ...init, signal: AbortSignal.timeout(10_000) });
    // Read inside the try, so a connection cut after the status but before the end of the body
    // also counts as unknown. The 10 second timeout ends up there too.
    const text = await res.text();
    return { outcome: res.ok ? 'ok' : 'refused', body: text };
  } catch {
    // cut off by the kill: it may or may not have been stored
    return { outcome: 'unknown', body: undefined };
  }
}
const postJson = (pathname: string, body: unknown) =>
  call(pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

interface Student {
  uid: string;
  studentUniqueId: string;
  /**
   * Payment IDs this student has not yet sent. Each is taken out just before use.
   */
  keys: string[];
}
/**
 * One record per finished write, whatever its outcome. The meaning of ref follows the kind: video
 * UID, payment ID, receipt number, class UID or message text. Only slips carry bytes, for
 * comparison with the stored file.
 */
interface Sent {
  kind: 'purchase' | 'recharge' | 'slip' | 'enrol' | 'post';
  student: string;
  ref: string;
  outcome: Outcome;
  bytes?: Buffer;
}

describe('a service killed mid-stream', () => {
  it('keeps every answered write and nothing half-done, over several kills', async () => {
    await start();
    const names = ['0760000001', '0760000002', '0760000003'];
    for (const [i, UserName] of names.entries()) {
      const res = await postJson('/api/Auth/register', {
        UserName,
        Password: 'kill-test-pass',
        Email: `k${i}@example.com`,
        Name: `Student ${i}`,
      });
      expect(res.outcome).toBe('ok');
    }
    const accounts = [
      [users.demo.userName, users.demo.password],
      [users.second.userName, users.second.password],
      ...names.map((n) => [n, 'kill-test-pass']),
    ];
    const students: Student[] = [];
    for (const [UserName, Password] of accounts) {
      const res = await postJson('/api/Auth/login/', { UserName, Password });
      const { appUser } = JSON.parse(res.body as string) as { appUser: Record<string, string> };
      students.push({ uid: appUser.uid, studentUniqueId: appUser.studentUniqueId, keys: [] });
    }
    // Balances before the first streamed write. The final check builds on them, so they must be
    // read before any stream starts.
    const opening = new Map<string, number>();
    for (const s of students) {
      const res = await call(`/api/Payment/userbalance/${s.uid}`);
      opening.set(s.uid, (JSON.parse(res.body as string) as { balanceAmount: number }).balanceAmount);
      // Sixty IDs per student, worth 100 to 159, so ID number 5 credits 105. Different amounts
      // make a mixed-up credit show in the balance, and the uid in the key keeps students apart.
      for (let k = 0; k < 60; k++) {
        const key = `KILL-${s.uid}-${k}`;
        expect((await postJson('/admin/payment-ids', { key, amount: 100 + k })).outcome).toBe('ok');
        s.keys.push(key);
      }
    }
    // Purchases already stored before the streams begin, as "user video" pairs. They are left out
    // of the final sum because the opening balance was read with them in place.
    const seededPurchases = new Set(
      (() => {
        const peek = new Database(path.join(dataDir, dbFileName), { readonly: true });
        try {
          return (
            peek.prepare(`SELECT user_uid, video_uid FROM purchases`).all() as {
              user_uid: string;
              video_uid: string;
            }[]
          ).map((p) => `${p.user_uid} ${p.video_uid}`);
        } finally {
          peek.close();
        }
      })(),
    );
    const classIds = Object.values(classes);
    const videos: { videoUid: string; amount: number }[] = [];
    for (const c of classIds) {
      videos.push(...(JSON.parse((await call(`/api/Video/${c}`)).body as string) as typeof videos));
    }

    // Shared by all streams. Records are pushed after the answer, so the order is that of
    // completion, not of sending.
    const sent: Sent[] = [];
    let serial = 0;
    // The gate that each write waits on. It starts open, is replaced by a pending promise before
    // each kill, and opens again once the restarted service listens.
    let up = Promise.resolve();
    const pick = <T>(list: readonly T[]) => list[crypto.randomInt(list.length)];

    async function one(s: Student): Promise<void> {
      // Holds new writes back while the service is down. Writes already past this point are the
      // ones a kill can cut off.
      await up;
      // Taken without an await in between, so no two streams get the same number and every slip
      // receipt and post text is unique.
      const n = ++serial;
      // "post" is listed twice and so makes up about a third of the writes.
      const kind = pick(['purchase', 'recharge', 'slip', 'enrol', 'post', 'post'] as const);
      if (kind === 'purchase') {
        // The same video can be picked again by either stream, so one student and video may have
        // several records in sent with different outcomes.
        const v = pick(videos);
        const r = await postJson('/api/Video/Payment/createpayment', {
          ModifiedDate: new Date().toISOString(),
          UserUid: s.uid,
          VideoUid: v.videoUid,
          Amount: v.amount,
        });
        sent.push({ kind, student: s.uid, ref: v.videoUid, outcome: r.outcome });
      } else if (kind === 'recharge') {
        // shift() removes the ID in one step, so the two streams of a student cannot send the same
        // one. When the sixty are used up, the round ends without a write or a record.
        const key = s.keys.shift();
        if (!key) return;
        const r = await postJson('/api/Payment/createpayment', {
          PaymentKeyID: key,
          UserUID: s.uid,
          DefaultAmount: 0,
          FeePercentage: 0,
          PaymentType: 'recharge',
        });
        sent.push({ kind, student: s.uid, ref: key, outcome: r.outcome });
      } else if (kind === 'slip') {
        const ref = `KILL-SLIP-${n}`;
        // a real JPEG start, then enough bytes that a kill can land mid-write
        const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(256 * 1024)]);
        const form = new FormData();
        form.append('UserUid', s.uid);
        form.append('Amount', '500');
        form.append('SlipDateTime', new Date().toISOString());
        form.append('Files', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'slip.jpg');
        form.append('TransNumber', ref);
        const r = await call('/api/Slip/createslip', { method: 'POST', body: form });
        sent.push({ kind, student: s.uid, ref, outcome: r.outcome, bytes });
      } else if (kind === 'enrol') {
        const c = pick(classIds);
        // The request identifies the student by studentUniqueId, while the record below keeps uid,
        // because the class lists are later looked up by uid.
        const r = await postJson('/api/Class/createclassstudent', {
          StudentUid: s.studentUniqueId,
          ClassUid: c,
          ModifiedDate: new Date().toISOString(),
        });
        sent.push({ kind, student: s.uid, ref: c, outcome: r.outcome });
      } else {
        const ref = `kill-post-${n}`;
        const r = await postJson('/api/Message/createmessage', {
          UserUid: s.uid,
          ClassUniqueId: classes.combinedMaths,
          TextMessage: ref,
        });
        sent.push({ kind, student: s.uid, ref, outcome: r.outcome });
      }
    }

    // two streams per student, so one student's purchases also race each other
    let stopStreams = false;
    const streams = students.flatMap((s) =>
      [0, 1].map(async () => {
        // The flag is tested between rounds, so a write in progress still finishes and gets its
        // record.
        for (let i = 0; i < ROUNDS_PER_STUDENT && !stopStreams; i++) await one(s);
      }),
    );

    let kills = 0;
    let cutOff = 0;
    for (; kills < KILLS; kills++) {
      // Lets the streams write for 300 to 699 ms, so each kill lands at a different point.
      await new Promise((r) => setTimeout(r, 300 + crypto.randomInt(400)));
      let reopen!: () => void;
      // The gate closes before the kill, so a stream whose request fails waits here instead of
      // using up its rounds against a dead port. The executor runs at once, so reopen is set
      // before it is needed.
      up = new Promise((r) => (reopen = r));
      const before = sent.length;
      await stop('SIGKILL');
      // let the cut-off requests report before counting them
      await new Promise((r) => setTimeout(r, 50));
      // Counts only records added since the kill began, so earlier cut-offs are not counted twice.
      cutOff += sent.slice(before).filter((x) => x.outcome === 'unknown').length;
      await start();
      // Must follow start(), which has by then set the new base, so the released streams do not
      // call the old port.
      reopen();
    }
    // Some writes after the last restart, to show the service still accepts them. Then the streams
    // drain before anything is compared.
    await new Promise((r) => setTimeout(r, 300));
    stopStreams = true;
    await Promise.all(streams);

    // what the service answers after the last restart
    const listed = JSON.parse((await call(`/api/Message/class/${classes.combinedMaths}`)).body as string) as {
      textMessage: string;
    }[];
    const classListOf = new Map<string, string[]>();
    for (const s of students) {
      const list = JSON.parse((await call(`/api/Class/${s.uid}`)).body as string) as { classUid: string }[];
      classListOf.set(
        s.uid,
        list.map((c) => c.classUid),
      );
    }
    const balanceOf = new Map<string, number>();
    for (const s of students) {
      const res = await call(`/api/Payment/userbalance/${s.uid}`);
      balanceOf.set(s.uid, (JSON.parse(res.body as string) as { balanceAmount: number }).balanceAmount);
    }
    // Stopped before the database and the upload folder are examined, so neither changes between
    // the queries below.
    await stop('SIGTERM');

    const db = new Database(path.join(dataDir, dbFileName), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // The prefix limits the rows to IDs made by this test. Seeded IDs would otherwise distort
      // the recharge total.
      const used = db
        .prepare(`SELECT key, amount, used_by FROM payment_ids WHERE key LIKE 'KILL-%'`)
        .all() as { key: string; amount: number; used_by: string | null }[];
      const purchases = (
        db.prepare(`SELECT user_uid, video_uid, amount FROM purchases`).all() as {
          user_uid: string;
          video_uid: string;
          amount: number;
        }[]
      ).filter((p) => !seededPurchases.has(`${p.user_uid} ${p.video_uid}`));
      const charges = db
        .prepare(
          `SELECT user_uid, ref, COUNT(*) AS n FROM ledger WHERE kind = 'purchase' GROUP BY user_uid, ref`,
        )
        .all() as { user_uid: string; ref: string; n: number }[];
      // Gives every outcome recorded for one write target, and an empty list if it was not sent.
      const outcomeOf = (kind: Sent['kind'], student: string, ref: string) =>
        sent.filter((x) => x.kind === kind && x.student === student && x.ref === ref).map((x) => x.outcome);

      // no purchase charged twice
      expect(charges.filter((c) => c.n !== 1)).toEqual([]);
      for (const s of students) {
        const recharged = used.filter((k) => k.used_by === s.uid);
        const bought = purchases.filter((p) => p.user_uid === s.uid);
        // every stored recharge and purchase was asked for, and not refused every time
        for (const k of recharged) expect(outcomeOf('recharge', s.uid, k.key)).not.toEqual(['refused']);
        // One outcome other than "refused" is enough. A purchase stored just as the kill cut its
        // answer, then tried again, can leave ["unknown", "refused"].
        for (const p of bought)
          expect(outcomeOf('purchase', s.uid, p.video_uid).some((o) => o !== 'refused')).toBe(true);
        // every accepted one is stored
        for (const x of sent.filter((x) => x.student === s.uid && x.outcome === 'ok')) {
          if (x.kind === 'recharge') expect(recharged.map((k) => k.key)).toContain(x.ref);
          if (x.kind === 'purchase') expect(bought.map((p) => p.video_uid)).toContain(x.ref);
          if (x.kind === 'enrol') expect(classListOf.get(s.uid)).toContain(x.ref);
        }
        // Uses the stored rows, not the answers, so cut-off writes that did get stored are
        // counted. For example, an opening 1500 with IDs of 105 and 120 used and one video bought
        // for 1000 must give 725.
        const expected =
          opening.get(s.uid)! +
          recharged.reduce((a, k) => a + k.amount, 0) -
          bought.reduce((a, p) => a + p.amount, 0);
        expect(balanceOf.get(s.uid)).toBe(expected);
      }

      // every answered post is listed, and only posts that were sent
      const texts = new Set(listed.map((m) => m.textMessage));
      for (const x of sent.filter((x) => x.kind === 'post' && x.outcome === 'ok'))
        expect(texts).toContain(x.ref);
      // Includes posts of every outcome, because one that was cut off may still have been stored.
      // The prefix test below skips messages that were there before.
      const sentPosts = new Set(sent.filter((x) => x.kind === 'post').map((x) => x.ref));
      for (const t of texts) if (t.startsWith('kill-post-')) expect(sentPosts).toContain(t);

      // uploads: every file recorded and referenced, every record's file whole
      const uploadDir = path.join(dataDir, 'uploads');
      const rows = db.prepare(`SELECT stored_name, size FROM uploads`).all() as {
        stored_name: string;
        size: number;
      }[];
      // Full equality of the sorted names catches both directions: a file without a record and a
      // record without a file.
      expect(fs.readdirSync(uploadDir).sort()).toEqual(rows.map((r) => r.stored_name).sort());
      for (const r of rows) expect(fs.statSync(path.join(uploadDir, r.stored_name)).size).toBe(r.size);
      const unreferenced = db
        .prepare(
          `SELECT stored_name FROM uploads WHERE stored_name NOT IN (SELECT stored_name FROM slips)
               AND stored_name NOT IN (SELECT stored_name FROM class_files)`,
        )
        .all();
      expect(unreferenced).toEqual([]);
      const slipFiles = new Map(
        (
          db.prepare(`SELECT trans_number, stored_name FROM slips`).all() as {
            trans_number: string;
            stored_name: string;
          }[]
        ).map((r) => [r.trans_number, r.stored_name]),
      );
      for (const x of sent.filter((x) => x.kind === 'slip' && x.outcome === 'ok')) {
        const name = slipFiles.get(x.ref);
        expect(name, x.ref).toBeDefined();
        // Compares content as well as length, since a file of the right size could still hold
        // wrong bytes.
        expect(fs.readFileSync(path.join(uploadDir, name!)).equals(x.bytes!)).toBe(true);
      }

      const counts = Object.fromEntries(
        (['purchase', 'recharge', 'slip', 'enrol', 'post'] as const).map((k) => [
          k,
          sent.filter((x) => x.kind === k && x.outcome === 'ok').length,
        ]),
      );
      console.log(
        `kill test: ${kills} kills survived, ${sent.length} writes sent, ${cutOff} cut off by a kill; accepted ${JSON.stringify(counts)}`,
      );
      expect(kills).toBe(KILLS);
      // Guards against a run in which every write failed, where the checks on accepted writes
      // would pass with nothing to compare.
      expect(counts.post).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  }, 90_000);
});
