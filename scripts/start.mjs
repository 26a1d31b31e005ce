// Starts the local centre service and the app's dev server together.
// `npm start -- --reset` gives the service fresh demo data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '5055';
const appPort = '4200';
const reset = process.argv.includes('--reset');

const children = [];
let stopping = false;

function start(name, command, args, env) {
  // each child leads its own process group, so stopping it stops what it started
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
      child.emit('line', line);
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stopAll(code === 0 ? 1 : (code ?? 1));
    }
  });
  child.on('error', (err) => {
    console.error(`[${name}] could not start: ${err.message}`);
    stopAll(1);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) signalGroup(c, 'SIGTERM');
  const force = setTimeout(() => children.forEach((c) => signalGroup(c, 'SIGKILL')), 5000);
  force.unref();
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)),
    ),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const host = process.env.HOST || '127.0.0.1';
const onLoopback = host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
const service = start(
  'centre',
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', ...(reset ? ['--reset'] : [])],
  {
    PORT: port,
    DATA_DIR: process.env.DATA_DIR || '.data',
    // the demo's card checkout takes its "Pay"; admin routes only ever on the loopback
    ...(onLoopback ? { CENTRE_ADMIN: process.env.CENTRE_ADMIN ?? '1' } : {}),
    APP_ORIGINS: [process.env.APP_ORIGINS, `http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`]
      .filter(Boolean)
      .join(','),
  },
);
service.on('line', (line) => {
  if (line.startsWith('Demo student:')) {
    const [user, pass] = line
      .slice('Demo student:'.length)
      .split('/')
      .map((s) => s.trim());
    console.log(
      [
        '',
        `  App:           http://localhost:${appPort}  (ready once the dev build has finished)`,
        `  Centre API:    http://127.0.0.1:${port}/api/`,
        `  Demo account:  user name ${user}, password ${pass}`,
        '  Ctrl-C stops both.',
        '',
      ].join('\n'),
    );
  }
});

start('app', 'npx', ['ng', 'serve', '--port', appPort], {});
