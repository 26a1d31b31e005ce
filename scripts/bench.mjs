// Benches of bench/, each the app's own code on a bare page in Chromium at a phone viewport:
// - the message list (MessageListComponent and row reader): a 5,000-message load and a reload
//   with one more message, with the CPU slowed four times;
// - base64 decoding: convertBase64ToBlob on 10 MB of base64 text beside the browser's fastest
//   decoders, side by side in one run;
// - the PDF viewer's pages: time to the first page of a 100-page document and the most
//   canvases in the DOM while scrolling through it, with the CPU slowed four times;
// - the lesson catalogue (LessonCatalogueComponent): time to the first drawn cards and DOM
//   nodes for 100 and 10,000 videos, and long tasks while scrolling through the 10,000,
//   with the CPU slowed four times.
// Prints medians of a few runs. BENCH_ONLY=messages|catalogue|base64|pdf runs one of them.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outs = { bench: path.join(root, 'dist', 'bench'), files: path.join(root, 'dist', 'bench-files') };
const pdfWorker = path.join(root, 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = 5000;
const ORIGIN = 'http://bench.test';
// every list picture the bench pages ask for
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#3949ab"/></svg>';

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
      return route.fulfill({ body: PICTURE, contentType: 'image/svg+xml' });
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

async function catalogueRun(browser, query, count, scroll) {
  const { page, context } = await benchPage(browser, 'bench', { query, cpu: 4 });
  const result = await page.evaluate(
    async ({ count, scroll }) => {
      const bench = window.bench;
      const load = await bench.load(count);
      const nodes = bench.nodes();
      const drawn = bench.drawn();
      const first = bench.titles()[0];
      const scrolled = scroll ? await bench.scroll(600, 100) : null;
      return { load, nodes, drawn, first, scrolled };
    },
    { count, scroll },
  );
  await context.close();
  if (result.first !== 'Week 1 - Differentiation') throw new Error(`the first card is ${result.first}`);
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
if (runs('base64') || runs('pdf')) build('files');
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
  if (runs('base64')) await base64Bench(browser);
  if (runs('pdf')) await pdfBench(browser);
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

async function catalogueBench(browser) {
  const table = [];
  // drawing all 10,000 at once takes over a minute: one run of it is enough to compare
  for (const [label, query, count, times] of [
    ['as shipped: drawn near the view', '?bench=catalogue', 100, RUNS],
    ['as shipped: drawn near the view', '?bench=catalogue', 10000, RUNS],
    ['every card drawn at once', '?bench=catalogue&all', 100, RUNS],
    ['every card drawn at once', '?bench=catalogue&all', 10000, 1],
  ]) {
    const windowed = !query.includes('all');
    const results = [];
    for (let i = 0; i < times; i++) results.push(await catalogueRun(browser, query, count, windowed));
    const ms = (pick) => Math.round(median(results.map(pick)));
    table.push({
      variant: label,
      videos: count,
      'first frame ms': ms((r) => r.load.firstFrame),
      'cards complete ms': ms((r) => r.load.ready),
      'longest task at load ms': ms((r) => r.load.longest),
      'cards drawn': ms((r) => r.drawn),
      'DOM nodes': ms((r) => r.nodes),
      'scroll 60,000 px: longest task ms': windowed ? ms((r) => r.scrolled.glideLongest) : '-',
      'tasks > 50 ms': windowed ? ms((r) => r.scrolled.glideOver50) : '-',
      'jumps: longest task ms': windowed ? ms((r) => r.scrolled.jumpLongest) : '-',
    });
  }
  console.log(
    `\nLesson catalogue: medians of ${RUNS} runs (one of 10,000 drawn at once), 390x844, CPU slowed 4x, scrolled 100 px a frame:`,
  );
  console.table(table);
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
