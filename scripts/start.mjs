// Starts the local centre service and the app's dev server together.
// `npm start -- --reset` gives the service fresh demo data; PORT (5055) and APP_PORT (4200)
// choose the service's and the dev server's ports, and the app is built to talk to that PORT.
// Ctrl-C, or a stop of npm (or of this script) by its pid, stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '5055';
const appPort = process.env.APP_PORT || '4200';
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
process.on('SIGHUP', () => stopAll(0));
// npm stopped by its pid may end without passing the signal on (and always does for a kill):
// this script, or the shell npm ran it in, is then handed to another parent. Both are watched.
const watched = [process.ppid, parentOf(process.ppid)].filter((pid) => pid !== undefined && pid > 1);
setInterval(() => {
  if (process.ppid !== watched[0] || !watched.every(alive)) stopAll(0);
}, 500).unref();

/** The parent of a process where the system tells (Linux); undefined elsewhere. */
function parentOf(pid) {
  try {
    // the command name in brackets may hold spaces; the parent's id is the second field after it
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** Whether something already listens on the port at this address. */
function inUse(portNumber, address) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(Number(portNumber), address);
  });
}

for (const [what, portNumber, variable] of [
  ['the centre service', port, 'PORT'],
  ['the app (the dev server)', appPort, 'APP_PORT'],
]) {
  // the dev server listens on localhost, which may be either address
  if ((await inUse(portNumber, '127.0.0.1')) || (await inUse(portNumber, '::1'))) {
    const other =
      variable === 'PORT'
        ? `PORT=${Number(port) + 1} APP_PORT=${appPort}`
        : `PORT=${port} APP_PORT=${Number(appPort) + 1}`;
    console.error(
      `Port ${portNumber} for ${what} is taken, perhaps by another npm start. Stop that one, or ` +
        `choose other ports: ${other} npm start  (${variable} sets it).`,
    );
    process.exit(1);
  }
}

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

// The development build talks to the service straight, so its addresses follow PORT.
const centre = `http://127.0.0.1:${port}`;
start(
  'app',
  'npx',
  [
    'ng',
    'serve',
    '--port',
    appPort,
    '--define',
    `CENTRE_API_URL='${centre}/api/'`,
    '--define',
    `CENTRE_MEDIA_URL='${centre}/media/'`,
    '--define',
    `CENTRE_CHECKOUT_URL='${centre}/pay/checkout'`,
  ],
  {},
);
