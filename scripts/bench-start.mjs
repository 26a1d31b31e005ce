// Cold-start bench: builds the app, then runs the shared yardstick (../shared/perf, or PERF_DIR)
// from a scratch copy against its two anchors, with and without network emulation, and prints
// its tables (medians and ratios to the plain-HTML limit) and the initial bundle's sizes. The
// app is measured twice in each run: to its first paint and to its own sign-in screen; then
// a second start from what the app's service worker kept, beside the cold start (and, where
// the yardstick can, one with no network at all).
// A benchmark, not a test: nothing here passes or fails on a time.
//   npm run bench:start [-- --runs 5]   (extra arguments go to the yardstick's coldstart.mjs)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shared = path.resolve(process.env.PERF_DIR ?? path.join(root, '..', 'shared', 'perf'));
if (!existsSync(path.join(shared, 'coldstart.mjs'))) {
  console.error(`The yardstick is not at ${shared}; set PERF_DIR to its folder.`);
  process.exit(1);
}
const extra = process.argv.slice(2);

function run(command, args, cwd = root) {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

run(process.execPath, [path.join(root, 'scripts', 'build.mjs')]);

// The yardstick's folder is read-only: it runs from a copy with its own install.
const scratch = mkdtempSync(path.join(os.tmpdir(), 'coldstart-'));
const shots = mkdtempSync(path.join(os.tmpdir(), 'coldstart-shots-'));
try {
  cpSync(shared, scratch, { recursive: true });
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], scratch);
  const anchors = path.join(scratch, 'anchors');
  const targets = [
    '--target',
    `limit=${path.join(anchors, 'limit-html')}`,
    '--target',
    `floor=${path.join(anchors, 'floor-ionic')}`,
    '--target',
    `app=${path.join(root, 'www')}`,
    '--target',
    `appscreen=${path.join(root, 'www')}`,
  ];
  const coldstart = path.join(scratch, 'coldstart.mjs');
  // "app": the sign-in drawn before the app starts, where a tap on "sign in" is already kept
  // and honoured; "appscreen": the app's own sign-in screen.
  const ready = ['--ready', 'text=sign in', '--ready', 'appscreen=page-login >> text=sign in'];
  console.log('\n== with network emulation ==');
  run(process.execPath, [coldstart, '--runs', '15', ...targets, ...ready, '--shots', shots, ...extra]);
  console.log('\n== without network emulation ==');
  run(process.execPath, [
    coldstart,
    '--runs',
    '15',
    '--down',
    '0',
    '--up',
    '0',
    '--rtt',
    '0',
    ...targets,
    ...ready,
    ...extra,
  ]);
  // A later start: the first visit of the same browser lets the app's service worker keep its
  // files. Over HTTP/1.1, since Chromium keeps nothing over the self-signed h2 certificate;
  // the cold start of the same build beside it, over the same protocol.
  const www = path.join(root, 'www');
  const later = [
    '--target',
    `limit=${path.join(anchors, 'limit-html')}`,
    '--target',
    `app=${www}`,
    '--target',
    `appcached=${www}`,
    '--target',
    `appscreencached=${www}`,
    '--second',
    'appcached',
    '--second',
    'appscreencached',
    '--ready',
    'text=sign in',
    '--ready',
    'appscreencached=page-login >> text=sign in',
  ];
  console.log('\n== second start, from the cache (HTTP/1.1, with network emulation) ==');
  run(process.execPath, [coldstart, '--runs', '15', '--http1', ...later, ...extra]);
  // With no network at all after that first visit: the sign-in screen from the cache.
  if (readFileSync(coldstart, 'utf8').includes('--offline')) {
    console.log('\n== second start with no network (HTTP/1.1) ==');
    run(process.execPath, [
      coldstart,
      '--runs',
      '15',
      '--http1',
      '--target',
      `limit=${path.join(anchors, 'limit-html')}`,
      '--target',
      `appoffline=${www}`,
      '--target',
      `appscreenoffline=${www}`,
      '--offline',
      'appoffline',
      '--offline',
      'appscreenoffline',
      '--ready',
      'text=sign in',
      '--ready',
      'appscreenoffline=page-login >> text=sign in',
      ...extra,
    ]);
  }
  console.log('\n== initial bundle ==');
  run(process.execPath, [
    path.join(scratch, 'bundle.mjs'),
    `limit=${path.join(anchors, 'limit-html')}`,
    `floor=${path.join(anchors, 'floor-ionic')}`,
    `app=${path.join(root, 'www')}`,
  ]);
  console.log(`\nWhat "ready" saw, one picture per target: ${shots}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
