// Memory soak: the production build (the end-to-end build, rebuilt when older than src/)
// against a fresh local service in Chromium at a phone viewport. After the demo student signs
// in, each round walks every tab, a class's catalogue on the Lesson tab, and a teacher's
// classes on the Teachers tab (pushed, then popped). After garbage collection it measures the
// JS heap, split by a heap snapshot into the script compiler's output (bytecode, machine code
// and their data) and everything else, and the DOM counters and the browser's own heap.
//
// Two passes in one page: the first from sign-in (round 3 to round N, a fresh app), then,
// after a warm-up of W more rounds, the second (its round 3 to its round N). In a fresh app the
// heap also grows by the code compiled for functions as they get hot, for about a hundred
// rounds, and then levels off: the second pass measures what a long day adds once that is done.
// A last walk with the optimising compilers off (--jitless) shows the same another way.
//   SOAK_ROUNDS=N      rounds of a pass (60)
//   SOAK_WARMUP=W      rounds between the passes (120); 0 for the first pass only
//   SOAK_EVERY=K       also measures every K rounds, to see where the growth levels off
//   SOAK_JITLESS=0     leaves out the --jitless walk
//   SOAK_SNAPSHOTS=1   also lists the heap entries that grew most over each pass
import { chromium } from '@playwright/test';

import {
  BROWSER_ARGS,
  PHONE,
  buildApp,
  findChromium,
  startService,
  top,
  typeDemoSignIn,
} from './app-session.mjs';

const count = (name, fallback, least) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < least)
    throw new Error(`${name} must be a whole number of at least ${least}`);
  return value;
};
const ROUNDS = count('SOAK_ROUNDS', 60, 4);
const WARMUP = count('SOAK_WARMUP', 120, 0);
const EVERY = count('SOAK_EVERY', 0, 0);
const JITLESS = process.env.SOAK_JITLESS !== '0';
const SNAPSHOTS = process.env.SOAK_SNAPSHOTS === '1';
const GOAL_PERCENT = 5;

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
  await lesson.locator('.video').first().waitFor({ state: 'visible' });
  await tab(page, 'Account', 'page-account');
  const teachers = await tab(page, 'Teachers', 'page-teachers');
  await teachers.locator('.teacher').first().getByRole('button', { name: 'Add' }).click();
  const classes = top(page, 'page-class');
  await classes.locator('.open').waitFor({ state: 'visible' });
  await classes.locator('ion-back-button').click();
  await page.locator('page-class').waitFor({ state: 'detached' });
  await tab(page, 'Contact', 'page-contacts');
  // let the pages' leaving animations end
  await page.waitForTimeout(400);
}

async function collect(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/** A heap snapshot summed up: bytes by entry type, and count and bytes by type and name. */
async function snapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[fields.indexOf('type')];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byType = new Map();
  const byName = new Map();
  const add = (map, key, size) => {
    const entry = map.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += size;
    map.set(key, entry);
  };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    add(byType, type, size);
    if (type === 'synthetic') continue;
    const name = type.includes('string') ? '(text)' : snap.strings[snap.nodes[i + nameAt]];
    add(byName, `${type}: ${name.slice(0, 70)}`, size);
  }
  const bytes = (type) => byType.get(type)?.size ?? 0;
  // 'native' entries are the browser's own objects, outside the JS heap
  const js = [...byType].reduce((sum, [type, e]) => (type === 'native' ? sum : sum + e.size), 0);
  return { byType, byName, code: bytes('code'), other: js - bytes('code') };
}

/** After garbage collection: the heap as the browser counts it and as a snapshot splits it, and the DOM. */
async function measure(cdp) {
  await collect(cdp);
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const snap = await snapshot(cdp);
  return {
    heap: usedSize,
    embedder: embedderHeapUsedSize ?? 0,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    snap,
  };
}

const mb = (bytes) => +(bytes / 1e6).toFixed(2);
const kb = (bytes) => +(bytes / 1000).toFixed(1);
const percent = (from, to) => `${to >= from ? '+' : ''}${((to / from - 1) * 100).toFixed(1)}%`;

/** The snapshot entries that grew most in bytes between two measures. */
function printGrown(label, before, after) {
  const grown = [...after.snap.byName]
    .map(([key, a]) => ({ key, a, b: before.snap.byName.get(key) ?? { count: 0, size: 0 } }))
    .filter(({ a, b }) => a.size > b.size)
    .sort((x, y) => y.a.size - y.b.size - (x.a.size - x.b.size))
    .slice(0, 15)
    .map(({ key, a, b }) => ({
      entry: key,
      'count before': b.count,
      'count after': a.count,
      'kB grown': kb(a.size - b.size),
    }));
  console.log(
    `\n${label}: the heap snapshot entries that grew most ('native' ones are outside the JS heap):`,
  );
  console.table(grown);
}

/** What a pass adds: the JS heap and its two parts, round 3 to its last round. */
function passLine(label, from, to) {
  const rounds = to.round - from.round;
  return (
    `${label} (round ${from.round} to ${to.round}): JS heap ${percent(from.heap, to.heap)}` +
    ` (${kb((to.heap - from.heap) / rounds)} kB a round); compiled code ${kb(to.snap.code - from.snap.code)} kB,` +
    ` everything else ${kb(to.snap.other - from.snap.other)} kB; DOM nodes ${from.nodes} to ${to.nodes}`
  );
}

/**
 * One browser, signed in once and walked round after round. Answers the measures taken at
 * each pass's round 3 and last round, and every `EVERY` rounds.
 */
async function walk({ label, jsFlags = '', warmup }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...(jsFlags ? [`--js-flags=${jsFlags}`] : []), ...BROWSER_ARGS],
  });
  const errors = [];
  const measures = [];
  const second = ROUNDS + warmup;
  const last = warmup ? second + ROUNDS : ROUNDS;
  const started = Date.now();
  let n = 0;
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(origin + '/');
    await typeDemoSignIn(page);
    await page.getByRole('button', { name: 'sign in' }).click();
    await page.locator('ion-tabs').waitFor({ state: 'visible' });

    const points = new Set([3, ROUNDS, ...(warmup ? [second + 3, last] : [])]);
    for (n = 1; n <= last; n++) {
      await round(page);
      if (points.has(n) || (EVERY && n % EVERY === 0)) measures.push({ round: n, ...(await measure(cdp)) });
    }
  } catch (e) {
    // what was measured still counts; say where the walk stopped
    console.log(`\n${label}: the walk stopped in round ${n}: ${e instanceof Error ? e.message : e}`);
  } finally {
    await browser.close();
  }
  const at = (round) => measures.find((m) => m.round === round);
  console.log(
    `\n${label}: ${n - 1} rounds in ${Math.round((Date.now() - started) / 1000)} s, 390x844, measured after garbage collection:`,
  );
  console.table(
    measures.map((m) => ({
      round: m.round,
      'JS heap (MB)': mb(m.heap),
      'from round 3': percent(measures[0].heap, m.heap),
      'compiled code (MB)': mb(m.snap.code),
      'everything else (MB)': mb(m.snap.other),
      'browser heap (MB)': mb(m.embedder),
      'DOM nodes': m.nodes,
      'JS listeners': m.listeners,
      documents: m.documents,
    })),
  );
  const passes = [
    ['first pass, a fresh app', at(3), at(ROUNDS)],
    ...(warmup ? [[`second pass, after ${warmup} warm-up rounds`, at(second + 3), at(last)]] : []),
  ];
  for (const [name, from, to] of passes) {
    if (!from || !to) continue;
    console.log(passLine(name, from, to));
    if (SNAPSHOTS) printGrown(name, from, to);
  }
  if (errors.length) console.log('page errors:', errors);
  return { passes, complete: n > last };
}

buildApp();
const { origin, stop } = await startService('soak');
let complete = true;
try {
  const shipped = await walk({ label: 'As shipped', warmup: WARMUP });
  const jitless = JITLESS ? await walk({ label: 'With --jitless', jsFlags: '--jitless', warmup: 0 }) : null;
  complete = shipped.complete && (!jitless || jitless.complete);
  console.log(`\nGoal: at most ${GOAL_PERCENT}% JS heap growth from round 3 to round ${ROUNDS} of a pass.`);
  for (const [walkName, result] of [
    ['as shipped', shipped],
    ['--jitless', jitless],
  ]) {
    for (const [name, from, to] of result?.passes ?? []) {
      if (!from || !to) continue;
      const growth = (to.heap / from.heap - 1) * 100;
      console.log(
        `  ${walkName}, ${name}: ${percent(from.heap, to.heap)} ${growth <= GOAL_PERCENT ? 'within' : 'OVER'} the goal`,
      );
    }
  }
} finally {
  stop();
}
if (!complete) process.exitCode = 1;
