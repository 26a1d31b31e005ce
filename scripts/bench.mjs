// Message list bench: builds bench/ (the app's own MessageListComponent and row reader on a
// bare page), then times a 5,000-message load and a reload with one more message in
// Chromium at a phone viewport with the CPU slowed four times. Prints medians of a few runs.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = 5000;
const ORIGIN = 'http://bench.test';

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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

function build() {
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const run = spawnSync(process.execPath, [ng, 'build'], {
    cwd: path.join(root, 'bench'),
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

async function oneRun(browser, query) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The built files are served straight from disk; nothing else is reachable.
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const file = path.join(out, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    if (url.origin !== ORIGIN || !file.startsWith(out) || !existsSync(file))
      return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(ORIGIN + '/' + query);
  await page.waitForFunction(() => 'bench' in window);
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

build();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const table = [];
try {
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
} finally {
  await browser.close();
}
console.log(`\nMedians of ${RUNS} runs, ${COUNT} messages, 390x844, CPU slowed 4x:`);
console.table(table);
