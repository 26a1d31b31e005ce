// Service load bench: 200 simulated students on the loopback for 30 seconds against a fresh
// local service. Each student signs in, then repeatedly lists its classes, a catalogue and the
// class chat and posts a message, with a pause between actions (BENCH_THINK_MS, 0 for a stress
// run without pauses), signing in again every few rounds. Prints requests per second,
// p50/p99 latency per route and errors. Bounded in time and in the number of students.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The cap also bounds the sockets, since the pool opens up to one connection per student:
 * BENCH_STUDENTS=800 still runs 500.
 */
const STUDENTS = Math.min(Number(process.env.BENCH_STUDENTS ?? 200), 500);
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120);
const ROUNDS_PER_SIGN_IN = 5;
// a student's pause between two actions: random, around this mean (0 = no pause, a stress run)
const THINK_MS = Math.max(0, Number(process.env.BENCH_THINK_MS ?? 1000));
/**
 * The factor runs from 0.5 to 1.5, so a mean of 1000 gives pauses of 500 to 1500 ms. A mean of 0
 * sets no timer at all.
 */
const think = () =>
  THINK_MS ? new Promise((r) => setTimeout(r, THINK_MS * (0.5 + Math.random()))) : Promise.resolve();
const PASSWORD = 'bench-password';

/**
 * PORT 0 lets the system pick a free port, so the address is known only from the line the service
 * prints. The promise settles on that line, or rejects if the process exits first.
 */
function startService(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []),
      '--import',
      'tsx',
      'server/src/main.ts',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        // every simulated student signs in from this one address
        SIGNIN_LIMIT_PER_ADDRESS: '1000000',
        SIGNIN_LIMIT_PER_USER: '1000000',
        SIGNIN_LIMIT_TOTAL: '1000000',
        REGISTER_LIMIT_PER_ADDRESS: '1000000',
        REGISTER_LIMIT_TOTAL: '1000000',
        LOG_LEVEL: 'silent',
      },
    },
  );
  return new Promise((resolve, reject) => {
    // Once the promise has resolved this rejection has no effect, so the ordinary exit at the end
    // of the bench passes quietly.
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
    // The reader stays attached after the address is found, which keeps draining the pipe; a full
    // pipe could stall the service.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /API at (http:\/\/[^/]+)\/api\//.exec(line);
      if (m) resolve({ child, origin: m[1] });
    });
  });
}

type Route = 'sign-in' | 'class list' | 'catalogue' | 'messages' | 'post';
/**
 * main puts an empty array under each route before measuring, which the non-null assertion in
 * request relies on. That insertion order is also the order of the printed table.
 */
const latencies = new Map<Route, number[]>();
/**
 * Keyed by route and outcome, such as "post 500" or "post no answer".
 */
const errors = new Map<string, number>();
let requests = 0;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-bench-'));
  const { child, origin } = await startService(dataDir);
  // A student awaits each answer before its next request, so with one connection each, nothing
  // queues for a socket and the latencies hold no waiting on the client's side.
  const pool = new Pool(origin, { connections: STUDENTS, pipelining: 1 });
  // Stays false through registration and enrolment, so the setup traffic reaches neither the
  // counts nor the percentiles.
  let measuring = false;

  const json = async <T>(...args: Parameters<typeof request>) => JSON.parse(await request(...args)) as T;

  // Pass null as the route for a request that must never be recorded. An error status throws
  // whether or not measuring is on, so a failed setup call ends the run.
  async function request(route: Route | null, method: 'GET' | 'POST', p: string, body?: unknown) {
    const start = performance.now();
    try {
      const res = await pool.request({
        method,
        path: `/api/${p}`,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.body.text();
      // Taken after the whole body has been read, so the latency includes the transfer and not
      // just the headers.
      const ms = performance.now() - start;
      if (measuring && route) {
        requests++;
        latencies.get(route)!.push(ms);
        if (res.statusCode >= 400)
          errors.set(`${route} ${res.statusCode}`, (errors.get(`${route} ${res.statusCode}`) ?? 0) + 1);
      }
      // The catch below recognises this error by its "path: status " shape; change the wording
      // only together with that pattern.
      if (res.statusCode >= 400) throw new Error(`${p}: ${res.statusCode} ${text.slice(0, 200)}`);
      return text;
    } catch (e) {
      // An error status was already counted in the try block and must not count twice. What
      // remains got no complete answer: it adds to the requests and errors but has no latency.
      if (measuring && route && !(e instanceof Error && /: \d{3} /.test(e.message))) {
        requests++;
        errors.set(`${route} no answer`, (errors.get(`${route} no answer`) ?? 0) + 1);
      }
      throw e;
    }
  }

  try {
    for (const r of ['sign-in', 'class list', 'catalogue', 'messages', 'post'] as Route[])
      latencies.set(r, []);
    // accounts, each enrolled in one class, registered a few at a time (hashing is the slow part)
    const names = Array.from({ length: STUDENTS }, (_, i) => `07${String(i).padStart(8, '0')}`);
    const classes = (await json<{ uid: string }[]>(null, 'GET', 'Teacher/techerlist')).map((t) => t.uid);
    const classUids: string[] = [];
    for (const t of classes) {
      const list = await json<{ addclasslist: { uid: string }[]; removeclasslist: { uid: string }[] }>(
        null,
        'POST',
        'Teacher/getclasslist/',
        { teacherUid: t, studentUid: 'stu-nimal' },
      );
      classUids.push(...[...list.addclasslist, ...list.removeclasslist].map((c) => c.uid));
    }
    // Batches of 16 run one after another: 200 students make 12 full batches and one of 8.
    for (let i = 0; i < names.length; i += 16) {
      await Promise.all(
        names.slice(i, i + 16).map(async (UserName, j) => {
          await request(null, 'POST', 'Auth/register', {
            UserName,
            Password: PASSWORD,
            Email: `${UserName}@bench.test`,
            Name: `Bench ${UserName}`,
          });
          const { appUser } = await json<{ appUser: Record<string, string> }>(null, 'POST', 'Auth/login/', {
            UserName,
            Password: PASSWORD,
          });
          // Enrolment needs the id that the sign-in returns, hence the order of the three calls.
          // The index i + j is the student's overall number, which deals the classes out in turn:
          // with 5 classes, student 19 gets index 4.
          await request(null, 'POST', 'Class/createclassstudent', {
            StudentUid: appUser.studentUniqueId,
            ClassUid: classUids[(i + j) % classUids.length],
            ModifiedDate: new Date().toISOString(),
          });
        }),
      );
    }
    console.log(
      `${STUDENTS} students registered; running for ${SECONDS} s, pausing about ${THINK_MS} ms between actions...`,
    );

    measuring = true;
    const started = performance.now();
    // The deadline stops new rounds from starting, while the timer below stops the counting, even
    // in the middle of a round.
    const deadline = started + SECONDS * 1000;
    // what is still on its way at the deadline is not counted
    const window = setTimeout(() => (measuring = false), SECONDS * 1000);
    const student = async (UserName: string) => {
      // students start spread over the first pause, not all at once
      await new Promise((r) => setTimeout(r, Math.random() * THINK_MS));
      while (performance.now() < deadline) {
        try {
          const { appUser } = await json<{ appUser: Record<string, string> }>(
            'sign-in',
            'POST',
            'Auth/login/',
            {
              UserName,
              Password: PASSWORD,
            },
          );
          // A full cycle is one sign-in and 5 rounds of 4 requests, so about one request in 21 is
          // a sign-in.
          for (let round = 0; round < ROUNDS_PER_SIGN_IN && performance.now() < deadline; round++) {
            await think();
            const list = await json<{ classUid: string }[]>('class list', 'GET', `Class/${appUser.uid}`);
            const classId = list[0].classUid;
            await think();
            await request('catalogue', 'POST', 'Video/getvideolinkbylist', { classId, userUId: appUser.uid });
            const query = {
              ClassUniqueId: classId,
              UserUid: appUser.uid,
              SecurityStamp: appUser.securityStamp,
            };
            await think();
            await request('messages', 'POST', 'Message/getmessagesbyclassuniqueiduseruid', query);
            await think();
            await request('post', 'POST', 'Message/createmessage', {
              UserUid: appUser.uid,
              UserRole: 'Student',
              TeacherUid: 'string',
              ClassUniqueId: classId,
              TextMessage: `round ${round}`,
              RegDateTime: new Date().toISOString(),
              VideoUid: '',
              ImageUrl: 'string',
              FileURl: 'string',
              StudentName: appUser.studentName,
            });
          }
        } catch {
          // counted above; the student starts over
        }
      }
    };
    // Students catch their own failures, so this waits for the last round under way, which can end
    // some seconds past the deadline.
    await Promise.all(names.map(student));
    clearTimeout(window);
    measuring = false;
    // Answers after the window are not counted, so the rate divides by the window and not by the
    // time the students took to finish: 6000 requests in 30 s are 200 a second.
    const elapsed = SECONDS;

    // Expects ascending values. For 200 of them, p99 reads index 198, the second largest; the cap
    // keeps p = 100 inside the array, and an empty list prints NaN.
    const pct = (sorted: number[], p: number) =>
      sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
    console.log(`\n${STUDENTS} students, ${elapsed} s on the loopback, pauses of about ${THINK_MS} ms`);
    console.log(`${requests} requests, ${(requests / elapsed).toFixed(0)} requests/s`);
    console.log('route        requests   p50 ms   p99 ms');
    for (const [route, list] of latencies) {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(
        `${route.padEnd(12)} ${String(sorted.length).padStart(8)} ${pct(sorted, 50).toFixed(1).padStart(8)} ${pct(sorted, 99).toFixed(1).padStart(8)}`,
      );
    }
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(`errors: ${errorCount}${errorCount ? ` ${JSON.stringify(Object.fromEntries(errors))}` : ''}`);
    // Setting the code instead of exiting at once lets the finally block still clean up.
    process.exitCode = errorCount ? 1 : 0;
  } finally {
    await pool.close();
    child.kill('SIGTERM');
    // The listener is attached in the same turn as the kill, so the exit cannot slip past it.
    // Waiting here keeps the service from using its data directory while it is being deleted.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
