// Benches of bench/, each the app's own code on a bare page in Chromium at a phone viewport:
// - the message list (MessageListComponent and row reader): a 5,000-message load and a reload
//   with one more message, with the CPU slowed four times;
// - base64 decoding: convertBase64ToBlob on 10 MB of base64 text beside the browser's fastest
//   decoders, side by side in one run;
// - the PDF viewer's pages: time to the first page of a 100-page document and the most
//   canvases in the DOM while scrolling through it, with the CPU slowed four times;
// - the lesson catalogue (LessonCatalogueComponent): time from the answer to the first drawn
//   cards and DOM nodes for 100 and 10,000 videos (one shared picture; and each card its own),
//   and long tasks while scrolling through them, with the CPU slowed four times;
// - the teacher list and a teacher's class list (the screens themselves): the same figures for
//   100 and 10,000 teachers, and 100 and 10,000 classes (half in each of its two lists).
// - photos: a phone's 12-megapixel photo (and an 8-megapixel one) made small as the app sends
//   it: its size before and after, its pixels, and the time it takes with the CPU slowed four times;
// - play: the tap on play to the first decoded frame of a recorded and a live lesson, in the app
//   against the local service beside a bare page with a plain <video> (bench/play.mjs).
// - taps: a walk of 50 taps over every screen in the app against the local service, each tap's
//   Event Timing duration with the CPU slowed four times (bench/taps.mjs).
// Prints medians of a few runs. BENCH_ONLY=messages|catalogue|teachers|base64|pdf|photo|play|taps runs one of them.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { playBench } from './play.mjs';
import { tapBench } from './taps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outs = { bench: path.join(root, 'dist', 'bench'), files: path.join(root, 'dist', 'bench-files') };
const pdfWorker = path.join(root, 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = 5000;
const ORIGIN = 'http://bench.test';
// every list picture the bench pages ask for: a photo format, decoded off the page's thread
// (separate SVG pictures would each be drawn on it)
const PICTURE = png(96, 54, [57, 73, 171]);

/** A PNG of one colour. */
function png(width, height, rgb) {
  const table = Array.from({ length: 256 }, (_, n) => {
    for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1;
    return n >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir && existsSync(file)) return file;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

function build(project) {
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const run = spawnSync(process.execPath, [ng, 'build', project], {
    cwd: path.join(root, 'bench'),
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

/** A page at a phone's viewport showing one build of bench/, its CPU slowed `cpu` times. */
async function benchPage(browser, project, { query = '', cpu = 1, index = 'index.html' } = {}) {
  const out = outs[project];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The built files are served straight from disk (and the PDF worker from its package); nothing else is reachable.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === ORIGIN && url.pathname.startsWith('/pictures/'))
      return route.fulfill({ body: PICTURE, contentType: 'image/png' });
    const file =
      url.pathname === '/assets/pdfjs/pdf.worker.min.mjs'
        ? pdfWorker
        : path.join(out, url.pathname === '/' ? index : decodeURIComponent(url.pathname));
    if (url.origin !== ORIGIN || (file !== pdfWorker && !file.startsWith(out)) || !existsSync(file))
      return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.goto(ORIGIN + '/' + query);
  await page.waitForFunction(() => 'bench' in window);
  return { page, context };
}

async function oneRun(browser, query) {
  const { page, context } = await benchPage(browser, 'bench', { query, cpu: 4 });
  const result = await page.evaluate(async (count) => {
    const bench = window.bench;
    const first = await bench.load(count);
    const nodes = bench.nodes();
    const again = await bench.load(count + 1);
    const toStart = await bench.toStart(count + 1);
    return { first, again, toStart, nodes, rows: bench.rows() };
  }, COUNT);
  await context.close();
  if (result.rows !== COUNT + 1)
    throw new Error(`expected ${COUNT + 1} rows at the end, found ${result.rows}`);
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const only = process.env.BENCH_ONLY;
const runs = (name) => !only || only === name;
build('bench');
if (runs('base64') || runs('pdf') || runs('photo')) build('files');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // lets the base64 bench start each step on a clean heap
    '--js-flags=--expose-gc',
  ],
});
try {
  if (runs('messages')) await messagesBench(browser);
  if (runs('catalogue')) await catalogueBench(browser);
  if (runs('teachers')) await teacherListsBench(browser);
  if (runs('base64')) await base64Bench(browser);
  if (runs('pdf')) await pdfBench(browser);
  if (runs('photo')) await photoBench(browser);
  if (runs('play')) await playBench(browser, RUNS);
  if (runs('taps')) await tapBench(browser, Math.min(RUNS, 3));
} finally {
  await browser.close();
}

async function messagesBench(browser) {
  const table = [];
  for (const [label, query] of [
    ['as shipped: drawn as scrolled', ''],
    ['every row drawn at once', '?all'],
    ['every row drawn and laid out', '?all&laid-out'],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, query));
    const ms = (pick) => Math.round(median(runs.map(pick)));
    table.push({
      variant: label,
      'load: script ms': ms((r) => r.first.script),
      'load: painted ms': ms((r) => r.first.total),
      'reload +1: script ms': ms((r) => r.again.script),
      'reload +1: painted ms': ms((r) => r.again.total),
      'DOM nodes': ms((r) => r.nodes),
      'scroll to oldest row ms': ms((r) => r.toStart.ms),
    });
  }
  console.log(`\nMessage list: medians of ${RUNS} runs, ${COUNT} messages, 390x844, CPU slowed 4x:`);
  console.table(table);
}

/**
 * A list bench's table row: the medians of its runs' first frame, drawing, DOM and, for a
 * windowed list, scrolling (with the worst run in brackets); `[counted, drawn]` name what the
 * list counts and what it draws.
 */
function listRow(variant, [counted, drawn], count, results, windowed) {
  const ms = (pick) => Math.round(median(results.map(pick)));
  // a long task now and then is what a student feels while scrolling
  const scrolled = (pick) =>
    windowed
      ? `${ms((r) => pick(r.scrolled))} (${Math.round(Math.max(...results.map((r) => pick(r.scrolled))))})`
      : '-';
  return {
    variant,
    [counted]: count,
    'first frame ms': ms((r) => r.load.firstFrame),
    [`${drawn} complete ms`]: ms((r) => r.load.ready),
    'longest task at load ms': ms((r) => r.load.longest),
    [`${drawn} drawn`]: ms((r) => r.drawn),
    'DOM nodes': ms((r) => r.nodes),
    'scroll 60,000 px: longest task ms': scrolled((s) => s.glideLongest),
    'tasks > 50 ms': scrolled((s) => s.glideOver50),
    'jumps: longest task ms': scrolled((s) => s.jumpLongest),
    // all drawn at once: what making one costs
    [`ms a ${drawn.replace(/s$/, '')} made`]: windowed
      ? '-'
      : Math.round(median(results.map((r) => r.load.ready / r.drawn)) * 10) / 10,
  };
}

async function catalogueBench(browser) {
  const table = [];
  // drawing all 10,000 at once takes over a minute: one run of it is enough to compare
  for (const [label, query, count, times] of [
    ['as shipped: drawn near the view', '?bench=catalogue', 100, RUNS],
    ['as shipped: drawn near the view', '?bench=catalogue', 10000, RUNS],
    ['as shipped, each card its own picture', '?bench=catalogue&pictures', 10000, RUNS],
    ['every card drawn at once', '?bench=catalogue&all', 100, RUNS],
    ['every card drawn at once', '?bench=catalogue&all', 10000, 1],
  ]) {
    const windowed = !query.includes('all');
    const results = [];
    for (let i = 0; i < times; i++)
      results.push(await listRun(browser, query, count, windowed, 'Week 1 - Differentiation'));
    table.push(listRow(label, ['videos', 'cards'], count, results, windowed));
  }
  console.log(
    `\nLesson catalogue: medians of ${RUNS} runs (one of 10,000 drawn at once), 390x844, CPU slowed 4x, scrolled 100 px a frame:`,
  );
  console.table(table);
}

/** One run of a list bench page: its load, DOM and drawn rows, and the scroll through it. */
async function listRun(browser, query, count, scroll, first) {
  const { page, context } = await benchPage(browser, 'bench', { query, cpu: 4 });
  const result = await page.evaluate(
    async ({ count, scroll }) => {
      const bench = window.bench;
      const load = await bench.load(count);
      const nodes = bench.nodes();
      const drawn = bench.drawn();
      const first = bench.first();
      const scrolled = scroll ? await bench.scroll(600, 100) : null;
      return { load, nodes, drawn, first, scrolled };
    },
    { count, scroll },
  );
  await context.close();
  if (result.first !== first) throw new Error(`the first row is ${result.first}`);
  return result;
}

async function teacherListsBench(browser) {
  for (const [screen, title, first] of [
    ['teachers', 'Teacher list', 'Teacher 1'],
    [
      'classes',
      "A teacher's class list (half the classes in each list)",
      'Combined Maths 1 - theory and revision, Saturday',
    ],
  ]) {
    const table = [];
    // drawing all 10,000 at once takes long: one run of it is enough to compare
    for (const [label, all, count, times] of [
      ['as shipped: drawn near the view', false, 100, RUNS],
      ['as shipped: drawn near the view', false, 10000, RUNS],
      ['every row drawn at once', true, 100, RUNS],
      ['every row drawn at once', true, 10000, 1],
    ]) {
      const results = [];
      const query = `?bench=${screen}${all ? '&all' : ''}`;
      for (let i = 0; i < times; i++) results.push(await listRun(browser, query, count, !all, first));
      table.push(listRow(label, ['rows', 'rows'], count, results, !all));
    }
    console.log(
      `\n${title}, the screen opened on its answer: medians of ${RUNS} runs (one of 10,000 drawn at once), 390x844, CPU slowed 4x, scrolled 100 px a frame:`,
    );
    console.table(table);
  }
}

async function base64Bench(browser) {
  const size = 10 * 1024 * 1024;
  const { page, context } = await benchPage(browser, 'files', { index: 'files.html' });
  const result = await page.evaluate(({ size, runs }) => window.bench.base64(size, runs), {
    size,
    runs: Math.max(RUNS * 2, 12),
  });
  await context.close();
  if (!result.equal) throw new Error('convertBase64ToBlob gave other bytes than were encoded');
  const medians = Object.fromEntries(Object.entries(result.times).map(([name, t]) => [name, median(t)]));
  // the bare decoders; the blob row is there to compare with
  const fastest = Math.min(
    ...Object.entries(medians)
      .filter(([n]) => !n.includes('Blob'))
      .map(([, v]) => v),
  );
  console.log(
    `\nbase64, ${(result.chars / 1e6).toFixed(1)} M characters (data-URL header, lines of 76) to ${(result.bytes / 1e6).toFixed(1)} MB, medians of ${result.times.convertBase64ToBlob.length} runs side by side:`,
  );
  console.table(
    Object.entries(medians).map(([name, ms]) => ({
      decoder: name,
      'median ms': Math.round(ms * 10) / 10,
      'x fastest decoder': Math.round((ms / fastest) * 100) / 100,
    })),
  );
}

async function pdfBench(browser) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await benchPage(browser, 'files', { index: 'files.html', cpu: 4 });
    runs.push(await page.evaluate(() => window.bench.pdf(100)));
    await context.close();
  }
  if (runs.some((r) => !r.lastPageDrawn)) throw new Error('the last page was never drawn');
  console.log(`\nPDF viewer, 100 pages, 390x844, CPU slowed 4x, ${RUNS} runs:`);
  console.table([
    {
      'first page ms (median)': Math.round(median(runs.map((r) => r.firstPageMs))),
      'pages drawn at first page': Math.max(...runs.map((r) => r.drawnAtFirst)),
      'most canvases in the DOM while scrolling': Math.max(...runs.map((r) => r.peakInDom)),
      'pages in the document': runs[0].pages,
    },
  ]);
}

async function photoBench(browser) {
  const table = [];
  for (const [width, height] of [
    [4000, 3000],
    [3264, 2448],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, context } = await benchPage(browser, 'files', { index: 'files.html', cpu: 4 });
      runs.push(await page.evaluate(([w, h]) => window.bench.photo(w, h), [width, height]));
      await context.close();
    }
    const kb = (bytes) => Math.round(bytes / 1024);
    table.push({
      photo: `${width}x${height} (${((width * height) / 1e6).toFixed(0)} MP)`,
      'KB before': kb(runs[0].before),
      'KB sent': kb(runs[0].after),
      'sent at': `${runs[0].width}x${runs[0].height}`,
      'making ms (median)': Math.round(median(runs.map((r) => r.ms))),
    });
  }
  console.log(
    `\nPhotos made small before sending (1600 px long side, JPEG 0.8), CPU slowed 4x, ${RUNS} runs:`,
  );
  console.table(table);
}
