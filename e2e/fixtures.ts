import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { classes, users } from '../server/src/seed-ids.js';
import { type Elsewhere, startElsewhere } from './elsewhere.js';
import { ATTACHMENT_NAMES, type StoredEntry, storedFiles } from './page-checks.js';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface Centre {
  /** http://127.0.0.1:<port>, which serves both the app and its API */
  origin: string;
  /** absolute address of an API path, e.g. api('Auth/login/') */
  api(p: string): string;
  /** brings back the seed data */
  reset(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Waits for the service to say it listens, which it says only once its port is its own: an
 * answer from the port could come from another worker's service that took the port first.
 */
function listening(child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The centre service did not start in time:\n${log()}`)), 30_000);
    const seen = () => {
      if (!log().includes('Centre service: API at')) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout!.on('data', seen);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`The centre service exited:\n${log()}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = (sig: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, sig);
      } catch {
        // already gone
      }
    };
    const force = setTimeout(() => kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    kill('SIGTERM');
  });
}

/** What a test's pages wrote and sent, for the checks every test ends with. */
interface Watched {
  consoleLines: string[];
  requests: string[];
  tokens: Set<string>;
  stamps: Set<string>;
  passwords: Set<string>;
}

const CSP_VIOLATION = 'securitypolicyviolation:';

function watchContext(context: BrowserContext): Watched {
  const seen: Watched = {
    consoleLines: [],
    requests: [],
    tokens: new Set(),
    stamps: new Set(),
    passwords: new Set(Object.values(users).map((u) => u.password)),
  };
  context.on('console', (msg) => seen.consoleLines.push(msg.text()));
  context.on('request', (req) => {
    seen.requests.push([req.url(), JSON.stringify(req.headers()), req.postData() ?? ''].join('\n'));
    try {
      const sent = JSON.parse(req.postData() ?? 'null') as { Password?: unknown } | null;
      if (typeof sent?.Password === 'string' && sent.Password.length >= 4) seen.passwords.add(sent.Password);
    } catch {
      // not JSON
    }
  });
  context.on('response', async (res) => {
    if (!/\/Auth\/login\/?$/.test(new URL(res.url()).pathname)) return;
    try {
      const body = (await res.json()) as { token?: unknown; appUser?: { securityStamp?: unknown } };
      if (typeof body.token === 'string' && body.token.length >= 8) seen.tokens.add(body.token);
      const stamp = body.appUser?.securityStamp;
      if (typeof stamp === 'string' && stamp.length >= 8) seen.stamps.add(stamp);
    } catch {
      // not a sign-in result
    }
  });
  return seen;
}

/** What the pages keep: both storages and the cookies they can read. */
async function storedBy(page: Page): Promise<string> {
  if (page.isClosed()) return '';
  try {
    return await page.evaluate(() =>
      JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
    );
  } catch {
    return ''; // the page navigated away or closed meanwhile
  }
}

async function checkSecrets(context: BrowserContext, seen: Watched) {
  const kept = [
    JSON.stringify(await context.cookies()),
    ...(await Promise.all(context.pages().map(storedBy))),
  ].join('\n');
  const violations = seen.consoleLines.filter((l) => l.startsWith(CSP_VIOLATION));
  expect(violations, 'content security policy violations').toEqual([]);
  const secrets = [...seen.passwords, ...seen.tokens, ...seen.stamps];
  for (const secret of secrets) {
    expect(
      seen.consoleLines.filter((l) => l.includes(secret)),
      'a secret in a console line',
    ).toEqual([]);
    expect(kept.includes(secret), 'a secret in storage or a cookie').toBe(false);
  }
  for (const token of seen.tokens) {
    expect(
      seen.requests.filter((r) => r.includes(token)),
      'the sign-in token in a request',
    ).toEqual([]);
  }
}

export const test = base.extend<
  { baseURL: string },
  {
    centre: Centre;
    centrePublicUrl: string | undefined;
    centreAdmin: boolean;
    centreShells: boolean;
    elsewhere: Elsewhere;
  }
>({
  /** The address the service hands out for its media and uploads; its own origin by default. */
  centrePublicUrl: [undefined, { scope: 'worker', option: true }],
  // Every test: no policy violation, and no password, token or stamp where it must not be.
  context: async ({ context }, use) => {
    await context.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`${prefix} ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    }, CSP_VIOLATION);
    const seen = watchContext(context);
    await use(context);
    await checkSecrets(context, seen);
  },
  // the admin routes (reset, and the checkout's "Pay"), on as in the demo; a test may turn them off
  centreAdmin: [true, { scope: 'worker', option: true }],
  // the shells' origins trusted, for the app under the shells' bridge
  centreShells: [false, { scope: 'worker', option: true }],
  centre: [
    async ({ centrePublicUrl, centreAdmin, centreShells }, use) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-e2e-'));
      // a port chosen free can be taken before the service binds it: then it tries another
      let started: { child: ChildProcess; origin: string } | undefined;
      for (let attempt = 1; !started; attempt++) {
        const port = await freePort();
        const origin = `http://127.0.0.1:${port}`;
        let output = '';
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: root,
          detached: true, // its own process group, stopped as one
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            DATA_DIR: dataDir,
            APP_DIR: path.join(root, 'dist', 'e2e', 'browser'),
            PUBLIC_URL: centrePublicUrl ?? origin,
            CENTRE_ADMIN: centreAdmin ? '1' : '',
            CENTRE_SHELLS: centreShells ? '1' : '',
            // the suite signs the same accounts in many times a minute from one address
            SIGNIN_LIMIT_PER_ADDRESS: '100000',
            SIGNIN_LIMIT_PER_USER: '100000',
            SIGNIN_SLOW_PER_USER: '100000',
            SIGNIN_LIMIT_TOTAL: '100000',
            REGISTER_LIMIT_PER_ADDRESS: '100000',
            REGISTER_LIMIT_TOTAL: '100000',
            PAYMENT_ID_LIMIT_PER_ADDRESS: '100000',
            PAYMENT_ID_LIMIT_PER_ACCOUNT: '100000',
            PAYMENT_ID_LIMIT_TOTAL: '100000',
          },
        });
        child.stdout!.on('data', (d) => (output += d));
        child.stderr!.on('data', (d) => (output += d));
        try {
          await listening(child, () => output);
          started = { child, origin };
        } catch (err) {
          await stop(child);
          if (attempt >= 3 || !output.includes('EADDRINUSE')) {
            fs.rmSync(dataDir, { recursive: true, force: true });
            throw err;
          }
        }
      }
      const { child, origin } = started;
      try {
        await use({
          origin,
          api: (p) => `${origin}/api/${p.replace(/^\/+/, '')}`,
          async reset() {
            const res = await fetch(`${origin}/admin/reset`, { method: 'POST' });
            if (!res.ok) throw new Error(`reset failed: ${res.status} ${await res.text()}`);
          },
        });
      } finally {
        await stop(child);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  // a second origin (https, its own certificate) for media hosted away from the service
  elsewhere: [
    async ({}, use) => {
      const server = await startElsewhere(path.join(root, 'server', 'media'));
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ centre }, use) => {
    await use(centre.origin);
  },
});

export { expect };

/** Signs the demo student in through the sign-in screen. */
export async function signInDemo(
  page: Page,
  user: string = users.demo.userName,
  password: string = users.demo.password,
) {
  await page.goto('/');
  await signIn(page, user, password);
}

/** Signs the demo student in through the sign-in screen of the app already on show. */
export async function signIn(
  page: Page,
  user: string = users.demo.userName,
  password: string = users.demo.password,
) {
  // the sign-in drawn before the app started has been handed over to the app's own
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await page.locator('ion-input[name="username"] input').fill(user);
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Holds the app's script back, as on a slow link, so the sign-in drawn before it stays on show;
 * answers the function that lets it through.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What the app keeps in the browser's file store at a path, or null when it keeps nothing there. */
export async function storedEntry(page: Page, path: string): Promise<StoredEntry | null> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  return (await page.evaluate(storedFiles, { folder }))[path] ?? null;
}

/**
 * The text of a file the app keeps in the browser's file store (the filesystem plugin's web
 * database), or undefined when it keeps none under that path.
 */
export async function storedFile(page: Page, file: string): Promise<string | undefined> {
  return (await storedEntry(page, file))?.text;
}

/** Signs in through the service's API; answers the sign-in result. */
export async function apiSignIn(request: APIRequestContext, user: string, pass: string) {
  const res = await request.post('/api/Auth/login/', { data: { UserName: user, Password: pass } });
  if (!res.ok()) throw new Error(`sign-in of ${user} failed: ${res.status()} ${await res.text()}`);
  return (await res.json()) as { token: string; appUser: Record<string, string> };
}

/** A message posted to the maths class by the second student, straight to the service. */
export async function postAsSecond(request: APIRequestContext, text: string): Promise<void> {
  const res = await request.post('/api/Message/createmessage', {
    data: {
      UserUid: users.second.uid,
      UserRole: 'Student',
      ClassUniqueId: classes.combinedMaths,
      TextMessage: text,
      RegDateTime: new Date().toISOString(),
      VideoUid: '',
      StudentName: users.second.name,
    },
  });
  expect(res.ok()).toBe(true);
}

// A test run keeps its screenshots out of the tracked tree; `npm run screenshots` refreshes the README's.
const shotDir =
  process.env.UPDATE_SCREENSHOTS === '1'
    ? path.join(root, 'docs', 'screenshots')
    : path.join(root, 'reports', 'screenshots');

/**
 * Checks the screen on show with axe (no violation of the WCAG A and AA rules and the best
 * practices), then saves a screenshot of it (the README's pictures when refreshed with
 * `npm run screenshots`). Every screen the tests show is shot, so every screen is checked.
 */
export async function shot(page: Page, name: string, options: { toast?: string } = {}) {
  await stillFrame(page, options.toast);
  await expectAccessible(page, name);
  const restore = await freezeFreshTimes(page);
  try {
    await page.screenshot({ path: path.join(shotDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
  } finally {
    await restore();
  }
  await expectAccessibleAsSet(page, name);
}

const FROZEN = '__frozenTimes';

/**
 * For the picture only: the times the service stamped during the run (a post's, a checkout's)
 * read as fixed ones, in their order, so that the same screen gives the same picture; the seed
 * data's own times stay.
 */
async function freezeFreshTimes(page: Page): Promise<() => Promise<void>> {
  await page.evaluate((key) => {
    const stamp = /\b\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z\b/g;
    const day = 24 * 60 * 60 * 1000;
    const kept: [Text, string][] = [];
    let n = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      const frozen = text.replace(stamp, (at) =>
        Math.abs(Date.parse(at) - Date.now()) < day
          ? new Date(Date.UTC(2025, 1, 1, 9, n++)).toISOString()
          : at,
      );
      if (frozen !== text) {
        kept.push([node, text]);
        node.data = frozen;
      }
    }
    (window as unknown as Record<string, unknown>)[key] = kept;
  }, FROZEN);
  return async () => {
    if (page.isClosed()) return;
    await page.evaluate((key) => {
      const kept = ((window as unknown as Record<string, unknown>)[key] ?? []) as [Text, string][];
      for (const [node, text] of kept) node.data = text;
      delete (window as unknown as Record<string, unknown>)[key];
    }, FROZEN);
  };
}

/**
 * Waits for what would make the same screen's picture differ from run to run: toasts still on
 * show (a sign-in's lingers for three seconds; `keep` names the one the picture is about),
 * overlays on their way in or out, fonts and pictures still loading. The screenshot itself
 * stops the spinners and the caret.
 */
async function stillFrame(page: Page, keep: string | undefined) {
  const others = keep
    ? page.locator('ion-toast', { hasNot: page.locator('.toast-message', { hasText: keep }) })
    : page.locator('ion-toast');
  await expect(others, 'toasts before a screenshot').toHaveCount(0, { timeout: 10_000 });
  if (keep) await expect(toast(page, keep).last()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.images).every((img) => img.complete || img.loading === 'lazy')),
    )
    .toBe(true);
  await settle(page);
  // an overlay's entrance begins a frame or two after its content is in the page, later on a busy
  // machine: axe must not see it half faded in
  await page.waitForTimeout(100);
  await settle(page);
}

/**
 * The screen as it is shown now, also in the other colour scheme and with the text at twice its
 * size (the phone's own settings): no axe violation in either. Both are put back after.
 */
export async function expectAccessibleAsSet(page: Page, what: string) {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' });
  // colours and sizes change with transitions: axe looks at where they end
  await settle(page);
  try {
    await expectAccessible(page, `${what} in ${dark ? 'light' : 'dark'} mode`);
  } finally {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  }
  // a screen shown with large text is checked at the default size
  const scale = await page.evaluate(
    () => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
  );
  await setTextSize(page, scale >= 2 ? 1 : 2);
  await settle(page);
  try {
    await expectAccessible(page, `${what} at ${scale >= 2 ? 'the default' : '200%'} text size`);
  } finally {
    await setTextSize(page, scale);
  }
}

/**
 * The browser's default text size as a share of its own (16 px), as a student who sets a larger
 * text size on the phone has it: what the app draws in rem and em grows with it.
 */
export async function setTextSize(page: Page, scale: number) {
  // the setting lasts as long as its session: one per page, kept open
  let cdp = textSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    textSessions.set(page, cdp);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}
const textSessions = new WeakMap<Page, CDPSession>();

/** No axe violation on the page as it is shown now. */
export async function expectAccessible(page: Page, what = 'the screen') {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found = violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !(v.id === 'region' && isTabPanel(n.html))) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(found, `axe on ${what}`).toEqual([]);
}

/**
 * A tab's panel counts as content outside landmarks for the "region" rule only because Ionic
 * names it after its tab button; what it holds is the screen's own header and content.
 */
function isTabPanel(html: string): boolean {
  return /^<ion-tab [^>]*role="tabpanel"/.test(html);
}

/** The screen on top of its stack (the ones beneath stay in the page, hidden). */
export function top(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Waits for the overlays' entering and leaving animations, so screenshots show the end state. */
export async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast .toast-message', { hasText: text });
}

/** Each class button's name and whether screen readers hear it pressed (on Ionic's inner button). */
export function pressed(screen: Locator): Promise<string[]> {
  return screen
    .locator('ion-button.class-button')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.textContent?.trim()}:${e.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed')}`,
      ),
    );
}

/** The chat room's first attachment button of this type. */
export function attachmentButton(screen: Locator, type: string): Locator {
  return screen.getByRole('button', { name: new RegExp(`^${ATTACHMENT_NAMES[type]} from `) }).first();
}
