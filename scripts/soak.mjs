// Memory soak: the production build (the end-to-end build, rebuilt when older than src/)
// against a fresh local service in Chromium at a phone viewport. After the demo student signs
// in, each round walks every tab, a class's catalogue on the Lesson tab, and a teacher's
// classes on the Teachers tab (pushed, then popped). At round 3 and at the last round it
// prints the JS heap after garbage collection, the DOM counters and the browser's own heap.
// The walk runs twice: as shipped, and with the script compiler's optimising tiers off
// (--jitless), where the JS heap holds only what the app keeps: in the first run the heap
// also grows by the machine code compiled for the functions that get hot, which levels off
// after about a hundred rounds and is no leak.
//   SOAK_ROUNDS=N      rounds (60)
//   SOAK_SNAPSHOTS=1   also compares heap snapshots of round 3 and the last round, printing
//                      the kinds of object whose count grew most
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'dist', 'e2e', 'browser');
const ROUNDS = Math.max(4, Number(process.env.SOAK_ROUNDS ?? 60));
const SNAPSHOTS = process.env.SOAK_SNAPSHOTS === '1';
const DEMO = { user: '0771234567', password: 'student123' };

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir && fs.existsSync(file)) return file;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(p).map((e) => newest(path.join(p, e))));
}

function build() {
  const index = path.join(appDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (built && built >= Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'angular.json'))))
    return;
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--configuration', 'e2e'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startService(dataDir) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true, // its own process group, stopped as one
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      PUBLIC_URL: origin,
    },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the centre service exited');
    try {
      if ((await fetch(`${origin}/api/Teacher/techerlist`)).ok) return { child, origin };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the centre service did not start in time');
}

/** The screen on top of its stack (the ones beneath stay in the page, hidden). */
const top = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

async function tab(page, label, selector) {
  await page.locator('ion-tab-button', { hasText: label }).click();
  const screen = top(page, selector);
  await screen.locator('ion-title').waitFor({ state: 'visible' });
  return screen;
}

/** One walk: every tab, a class's catalogue and messages, a teacher's classes and back. */
async function round(page) {
  await tab(page, 'Home', 'page-home');
  const lesson = await tab(page, 'Lesson', 'page-lesson');
  const listed = page.waitForResponse((r) =>
    r.url().includes('/api/Message/getmessagesbyclassuniqueiduseruid'),
  );
  await lesson.locator('ion-button.class-button').first().click();
  await listed;
  await lesson.locator('ion-card.video').first().waitFor({ state: 'visible' });
  await tab(page, 'Account', 'page-account');
  const teachers = await tab(page, 'Teachers', 'page-teachers');
  await teachers.locator('ion-card.teacher').first().getByRole('button', { name: 'Add' }).click();
  const classes = top(page, 'page-class');
  await classes.locator('ion-list.open').waitFor({ state: 'visible' });
  await classes.locator('ion-back-button').click();
  await page.locator('page-class').waitFor({ state: 'detached' });
  await tab(page, 'Contact', 'page-contacts');
  // let the pages' leaving animations end
  await page.waitForTimeout(400);
}

async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: usedSize,
    embedder: embedderHeapUsedSize ?? 0,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/** Object counts by kind and name in a heap snapshot. */
async function snapshot(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const meta = snap.snapshot.meta;
  const fields = meta.node_fields;
  const types = meta.node_types[fields.indexOf('type')];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const counts = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    if (type === 'hidden' || type === 'number' || type === 'synthetic') continue;
    const name =
      type === 'string' || type === 'concatenated string' ? '(string)' : snap.strings[snap.nodes[i + nameAt]];
    const key = `${type}: ${name.slice(0, 80)}`;
    const entry = counts.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += snap.nodes[i + sizeAt];
    counts.set(key, entry);
  }
  return counts;
}

async function walk(jsFlags) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(origin + '/');
    await page.locator('ion-input[name="username"] input').fill(DEMO.user);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'sign in' }).click();
    await page.locator('ion-tabs').waitFor({ state: 'visible' });

    const rows = [];
    let before;
    const started = Date.now();
    for (let n = 1; n <= ROUNDS; n++) {
      await round(page);
      if (n !== 3 && n !== ROUNDS) continue;
      const m = await measure(cdp);
      rows.push({
        round: n,
        'JS heap after GC (MB)': +(m.heap / 1e6).toFixed(2),
        'browser heap (MB)': +(m.embedder / 1e6).toFixed(2),
        'DOM nodes': m.nodes,
        'JS listeners': m.listeners,
        documents: m.documents,
      });
      if (!SNAPSHOTS) continue;
      if (n === 3) {
        before = await snapshot(cdp);
        continue;
      }
      const after = await snapshot(cdp);
      const grown = [...after]
        .map(([key, a]) => ({ key, a, b: before.get(key) ?? { count: 0, size: 0 } }))
        .filter(({ a, b }) => a.count > b.count)
        .sort((x, y) => y.a.count - y.b.count - (x.a.count - x.b.count))
        .slice(0, 25)
        .map(({ key, a, b }) => ({
          object: key,
          'at 3': b.count,
          [`at ${n}`]: a.count,
          'bytes grown': a.size - b.size,
        }));
      console.log(`\nObjects that grew most in number from round 3 to round ${n}:`);
      console.table(grown);
    }
    const [first, last] = rows;
    const growth = (last['JS heap after GC (MB)'] / first['JS heap after GC (MB)'] - 1) * 100;
    const perRound =
      ((last['JS heap after GC (MB)'] - first['JS heap after GC (MB)']) * 1e6) / (ROUNDS - 3) / 1000;
    console.log(
      `\n${jsFlags ? `With ${jsFlags}` : 'As shipped'}: ${ROUNDS} rounds in ${Math.round((Date.now() - started) / 1000)} s, 390x844:`,
    );
    console.table(rows);
    console.log(
      `JS heap growth from round 3 to ${ROUNDS}: ${growth.toFixed(1)}% (${perRound.toFixed(1)} kB a round)`,
    );
    if (errors.length) console.log('page errors:', errors);
  } finally {
    await browser.close();
  }
}

build();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-soak-'));
const { child, origin } = await startService(dataDir);
try {
  await walk('');
  await walk('--jitless');
} finally {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
