// What the benches that drive the whole app share: the end-to-end build (rebuilt when older
// than src/), a fresh local centre service serving it, Chromium, the demo student's sign-in,
// and a walk's fresh app on a slowed phone.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'dist', 'e2e', 'browser');
export const DEMO = { user: '0771234567', password: 'student123' };

export function findChromium() {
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

/** The end-to-end build (the production build against the local service), unless it is newer than the sources. */
export function buildApp() {
  const index = path.join(appDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (built && built >= Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'angular.json'))))
    return;
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--configuration', 'e2e'], {
    cwd: root,
    stdio: 'inherit',
  });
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

/**
 * A local centre service with its demo data in a fresh data folder, serving the build, with
 * `settings` added to its environment. `stop()` ends it and removes the folder; an interrupted
 * bench stops it too.
 */
export async function startService(name, settings = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `centre-${name}-`));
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
      ...settings,
    },
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/api/Teacher/techerlist`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error(
    child.exitCode !== null ? 'the centre service exited' : 'the centre service did not start in time',
  );
}

/** The other builds named by BENCH_BASE (browser folders, joined as in PATH) to bench in turn with this one. */
export function benchBases() {
  return (process.env.BENCH_BASE ?? '').split(path.delimiter).filter(Boolean);
}

/** Chromium at a phone's viewport, as the end-to-end tests use it. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The screen on top of its stack (the ones beneath stay in the page, hidden). */
export const top = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Types the demo student's phone number and password into the sign-in screen. */
export async function typeDemoSignIn(page) {
  await page.locator('ion-input[name="username"] input').fill(DEMO.user);
  await page.locator('ion-input[name="password"] input').fill(DEMO.password);
}

/** How many times slower than this machine the walks' phone runs. */
export const CPU = 4;

/**
 * Hands `walk` a fresh app at `origin`, in a context of its own at a phone's viewport with the CPU
 * slowed `CPU` times, `watcher` run in the page before the app's own scripts, and the demo
 * student's sign-in typed in; answers what `walk` answers, saying any error the page threw.
 */
export async function freshWalk(browser, origin, watcher, walk) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watcher);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(origin + '/');
    await typeDemoSignIn(page);
    const result = await walk(page);
    if (errors.length) console.log('page errors:', errors);
    return result;
  } finally {
    await context.close();
  }
}
