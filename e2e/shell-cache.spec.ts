/*
 * Tests the service worker that keeps the built app in the browser: what it stores, whether the
 * app starts from it offline, and how it goes over to a new build. The caches are compared with
 * the build on disk under dist/e2e/browser, which must exist beforehand. For the change of build,
 * a second one is made in a temporary folder and swapped in behind the same local host, so the
 * origin stays the same and the worker with it. The tests wait through `kept` before they reload
 * or cut the network, since an unfinished cache would make the outcome a matter of timing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

import { users } from '../server/src/seed-ids.js';
import { test, expect, signInDemo, top } from './fixtures.js';
import { shellKept } from './page-checks.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'dist', 'e2e', 'browser');
const NO_CONNECTION = 'No connection to the centre. Check your internet connection and try again.';

// These tests are about the worker itself; the others run without it (see playwright.config.ts).
test.use({ serviceWorkers: 'allow' });

/** Waits until the page is controlled by the worker and every start file is in its cache. */
async function kept(page: Page, samePage = false) {
  // `shellKept` is sent to the page as source text, so it can use its argument and the browser's
  // globals but nothing from this module's scope.
  await expect
    .poll(() => page.evaluate(shellKept, samePage), {
      // a new version is fetched when the worker is idle, up to half a minute after the start
      timeout: 45_000,
    })
    .toBe('kept');
}

/** Every address kept for answering requests (the worker's own records of its state aside). */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (name.includes(':db:')) continue;
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

async function signInScreen(page: Page) {
  // The drawn sign-in must be gone first, so that what is found next belongs to the started app.
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const screen = top(page, 'page-login');
  await expect(screen.getByRole('button', { name: 'sign in' })).toBeVisible();
  return screen;
}

test.describe('the app kept in the browser', () => {
  test('a second start reads the app from the cache, and only the app: no answer of the service', async ({
    page,
  }) => {
    await signInDemo(page);
    await kept(page);
    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    // Attached after the first start has finished, so that the files it fetched from the network
    // are not counted.
    page.on('response', (res) => {
      const p = new URL(res.url()).pathname;
      if (/\.(js|css)$/.test(p)) (res.fromServiceWorker() ? fromWorker : fromNetwork).push(p);
    });
    await page.reload();
    await signInScreen(page);
    expect(fromNetwork).toEqual([]);
    // An empty `fromNetwork` would also result if no script had been seen at all; this proves that
    // the main script did come through the worker.
    expect(fromWorker.some((p) => /^\/main-.*\.js$/.test(p))).toBe(true);

    // The keys of `hashTable` in the Angular worker's manifest are the paths of the build's files,
    // so a cached answer of the service would be left over by the filter below.
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    const cached = await cachedPaths(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((p) => !(p in manifest.hashTable))).toEqual([]);
  });

  test('started with no network at all, the sign-in screen shows and "sign in" says there is no connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signInScreen(page);
    await kept(page);
    // Offline is set after `kept`, so the reload has nothing but the cache to start from.
    await context.setOffline(true);
    await page.reload();
    const screen = await signInScreen(page);
    await screen.locator('ion-input[name="username"] input').fill(users.demo.userName);
    await screen.locator('ion-input[name="password"] input').fill(users.demo.password);
    await screen.getByRole('button', { name: 'sign in' }).click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.locator('ion-tabs')).toHaveCount(0);
  });
});

test.describe('a new deployment', () => {
  // A second build of the same sources: its own index.html (the policy's nonce is made per
  // build) and so a manifest of its own.
  let second = '';
  test.beforeAll(async () => {
    // Inside a hook this sets the limit of the hook itself, which has to cover a whole build.
    test.setTimeout(180_000);
    second = fs.mkdtempSync(path.join(os.tmpdir(), 'app-second-'));
    execFileSync(
      process.execPath,
      ['scripts/build.mjs', '--configuration', 'e2e', '--output-path', second, '--no-progress'],
      { cwd: root, stdio: 'pipe' },
    );
  });
  test.afterAll(() => {
    // `second` stays empty if the folder was never made, and then there is nothing to remove.
    if (second) fs.rmSync(second, { recursive: true, force: true });
  });

  test('replaces the kept app on the next start', async ({ page }) => {
    test.setTimeout(120_000);
    const secondApp = path.join(second, 'browser');
    const host = await staticHost(appDir);
    try {
      await page.goto(host.origin + '/');
      await signInScreen(page);
      await kept(page);
      const nonceOf = (dir: string) =>
        /<meta name="csp-nonce" content="([^"]+)"/.exec(
          fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
        )![1];
      const running = () => page.locator('meta[name="csp-nonce"]').getAttribute('content');
      // The nonce tells the two builds apart; if both had the same one, the checks below could not
      // show which build is running.
      expect(nonceOf(secondApp)).not.toBe(nonceOf(appDir));
      expect(await running()).toBe(nonceOf(appDir));

      host.serve(secondApp);
      await page.reload();
      await signInScreen(page);
      expect(await running()).toBe(nonceOf(secondApp));
      // and the new one is what the worker keeps from then on
      await kept(page, true);
      // With the network cut, the second nonce can come only from the worker's cache.
      await page.context().setOffline(true);
      await page.reload();
      await signInScreen(page);
      expect(await running()).toBe(nonceOf(secondApp));
    } finally {
      await host.close();
    }
  });
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** A static host of a build on the loopback, as a deployment serves it; `serve` deploys another. */
async function staticHost(dir: string) {
  // The handler reads this on every request, so `serve` takes effect from the next request without
  // a restart or a new port.
  let current = dir;
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(current, p === '/' ? 'index.html' : p);
    // `path.join` resolves any "..", and a result that no longer starts with the folder is treated
    // like a missing file.
    if (!file.startsWith(current) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A missing path with an extension, such as /gone.js, is answered 404; one without, such as
      // /lesson, gets index.html so that the app can start there.
      if (/\.\w+$/.test(p)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(current, 'index.html');
    }
    // With no-cache the browser must ask the host again before it reuses a copy, so a swapped
    // build is noticed.
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening. Browsers allow service workers on the loopback without https.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    serve(next: string) {
      current = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
