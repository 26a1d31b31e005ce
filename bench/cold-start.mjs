// Cold-start bench: builds the app, then runs the yardstick of bench/start against its two
// anchors, the sign-in as plain HTML and as a bare Ionic app (built from its own source and lock
// file when it has no build or its source is newer), with network emulation (9 Mbit/s, and the
// mobile test profile: 1.6/0.75 Mbit/s, 150 ms) and without, and prints its tables (medians
// and ratios to the plain-HTML limit) and the initial bundle's sizes.
// The app is measured twice in each run: to its first paint and to its own sign-in screen; then
// a second start from what the app's service worker kept, beside the cold start, and one with
// no network at all.
// A benchmark, not a test: nothing here passes or fails on a time.
//   npm run bench:start [-- --warmup 2]   (extra arguments go to the yardstick's coldstart.mjs)
//   BENCH_RUNS=N sets the rounds of each table (15).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const yardstick = path.join(root, 'bench', 'start');
const extra = process.argv.slice(2);
const RUNS = String(Number(process.env.BENCH_RUNS) > 0 ? Math.floor(Number(process.env.BENCH_RUNS)) : 15);

function run(command, args, cwd = root) {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/** The latest change to a folder's own files, leaving out what its install and build make. */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'www', '.angular'].includes(entry.name)) continue;
    const file = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(file) : statSync(file).mtimeMs);
  }
  return latest;
}

/** The bare Ionic anchor's build folder; installed and built first when needed. */
function floorBuild() {
  const floor = path.join(yardstick, 'floor-ionic');
  const out = path.join(floor, 'www');
  const built = path.join(out, 'index.html');
  if (existsSync(built) && statSync(built).mtimeMs > newest(floor)) return out;
  const installed = path.join(floor, 'node_modules', '.package-lock.json');
  if (
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync(path.join(floor, 'package-lock.json')).mtimeMs
  ) {
    console.log('Installing the bare Ionic anchor from its lock file...');
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], floor);
  }
  console.log('Building the bare Ionic anchor...');
  rmSync(out, { recursive: true, force: true });
  run(
    process.execPath,
    [path.join(floor, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
    floor,
  );
  // the build is as new as the moment it ended, whatever times its files carry
  const now = new Date();
  utimesSync(built, now, now);
  return out;
}

run(process.execPath, [path.join(root, 'scripts', 'build.mjs')]);
const floor = floorBuild();
const limit = path.join(yardstick, 'limit-html');
const shots = path.join(root, 'reports', 'coldstart-shots');
mkdirSync(shots, { recursive: true });
const targets = [
  '--target',
  `limit=${limit}`,
  '--target',
  `floor=${floor}`,
  '--target',
  `app=${path.join(root, 'www')}`,
  '--target',
  `appscreen=${path.join(root, 'www')}`,
];
const coldstart = path.join(yardstick, 'coldstart.mjs');
// "app": the sign-in drawn before the app starts, where a tap on "sign in" is already kept
// and honoured; "appscreen": the app's own sign-in screen.
const ready = ['--ready', 'text=sign in', '--ready', 'appscreen=page-login >> text=sign in'];
// The same two in Sinhala and Tamil: a phone set to the language, ready at its "sign in".
for (const language of ['si', 'ta']) {
  const file = path.join(root, 'src', 'locale', `messages.${language}.json`);
  const signIn = JSON.parse(readFileSync(file, 'utf8')).translations['signIn.submit'];
  targets.push('--target', `app${language}=${path.join(root, 'www')}`);
  targets.push('--target', `appscreen${language}=${path.join(root, 'www')}`);
  ready.push('--ready', `app${language}=text=${signIn}`, '--ready', `appscreen${language}=page-login >> text=${signIn}`);
  ready.push('--locale', `app${language}=${language}-LK`, '--locale', `appscreen${language}=${language}-LK`);
}
console.log('\n== with network emulation ==');
run(process.execPath, [coldstart, '--runs', RUNS, ...targets, ...ready, '--shots', shots, ...extra]);
// the mobile test profile: a slow phone link, as the other profiles' ratios are checked against
console.log('\n== on the mobile test profile (1.6/0.75 Mbit/s, 150 ms round trip) ==');
run(process.execPath, [
  coldstart,
  '--runs',
  RUNS,
  '--down',
  '1.6',
  '--up',
  '0.75',
  '--rtt',
  '150',
  ...targets,
  ...ready,
  ...extra,
]);
console.log('\n== without network emulation ==');
run(process.execPath, [
  coldstart,
  '--runs',
  RUNS,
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
  `limit=${limit}`,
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
run(process.execPath, [coldstart, '--runs', RUNS, '--http1', ...later, ...extra]);
// With no network at all after that first visit (offline in the browser context, the worker
// included): the sign-in screen from the cache.
console.log('\n== second start with no network at all (HTTP/1.1) ==');
run(process.execPath, [
  coldstart,
  '--runs',
  RUNS,
  '--http1',
  '--target',
  `limit=${limit}`,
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
console.log('\n== initial bundle ==');
run(process.execPath, [
  path.join(yardstick, 'bundle.mjs'),
  `limit=${limit}`,
  `floor=${floor}`,
  `app=${path.join(root, 'www')}`,
]);
console.log(`\nWhat "ready" saw, one picture per target: ${path.relative(root, shots)}`);
