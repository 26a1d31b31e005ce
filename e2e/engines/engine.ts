// The other engines' stage: WebKitGTK (the engine family of the iOS shell and of Safari) through
// its WebDriver, and Firefox ESR over WebDriver BiDi. Playwright drives only its own builds of
// these, so each test has a small page of its own here, and shares the service, the build and
// the in-page checks with the Chromium suites.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { test as base, expect } from '../fixtures.js';

export type EngineName = 'webkit' | 'firefox';

/** The window each engine opens: a phone's height; WebKitGTK's window goes no narrower than about 450. */
const WIDTH: Record<EngineName, number> = { webkit: 450, firefox: 390 };
const HEIGHT = 844;
const WEBKIT_DIRS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1'];

/** A page in one engine: the few steps the flows take, each as a student would. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(address: string): Promise<void>;
  /** Runs a function in the page (it sees nothing of this file); resolves with its result. */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /**
   * Clicks the last element on show matching `css` whose text holds `text`; with `within`, the
   * first `css` inside the last element on show matching `within` whose text holds `text`.
   */
  click(css: string, text?: string, within?: string): Promise<void>;
  /** A tap at a place of the window (CSS pixels from its top left). */
  tapAt(x: number, y: number): Promise<void>;
  /** Chooses a file in the file input matching `css`. */
  chooseFile(css: string, file: string): Promise<void>;
  /** Types into the field matching `css`. */
  type(css: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** The errors the page has thrown or written to its console since it was opened. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Keeps the page's uncaught errors and console errors for `errors`. Runs in the page after each load. */
function watchErrors(): void {
  const w = window as unknown as { engineErrors?: string[] };
  if (w.engineErrors) return;
  const seen: string[] = (w.engineErrors = []);
  window.addEventListener('error', (e) => seen.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => seen.push(`rejection: ${String(e.reason)}`));
  const write = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(`console: ${args.map(String).join(' ')}`);
    write(...args);
  };
}

/** Marks the element `click` means and answers the middle of its box, or false. Runs in the page. */
function mark(css: string, text: string | null, within: string | null): { x: number; y: number } | false {
  for (const old of Array.from(document.querySelectorAll('[data-engine-target]'))) {
    old.removeAttribute('data-engine-target');
  }
  const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden');
  const holding = Array.from(document.querySelectorAll<HTMLElement>(within ?? css))
    .filter(shown)
    .filter((el) => text === null || (el.textContent ?? '').includes(text))
    .pop();
  const found = within === null ? holding : holding?.querySelector<HTMLElement>(css);
  if (!found || !shown(found)) return false;
  found.setAttribute('data-engine-target', '');
  const box = found.getBoundingClientRect();
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  // as a finger would find it: its middle in the window, not under an overlay on its way out or
  // another element; brought to the middle when not
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === found || found.contains(hit))) {
    found.scrollIntoView({ block: 'center' });
    found.removeAttribute('data-engine-at');
    return false;
  }
  // and at rest: a list still scrolling (or drawing rows above it) would move it from under the tap
  const at = `${x},${y}`;
  if (found.getAttribute('data-engine-at') !== at) {
    found.setAttribute('data-engine-at', at);
    return false;
  }
  return { x, y };
}

/** Polls `check` in the page until it answers true (or a value that is not false, null or undefined). */
export async function until<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  check: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<Awaited<R>> {
  return within(15_000, page, what, check, ...args);
}

/** `until` with a wait of its own. */
export async function within<A extends unknown[], R>(
  limitMs: number,
  page: EnginePage,
  what: string,
  check: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<Awaited<R>> {
  const deadline = Date.now() + limitMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.run(check, ...args);
      if (value !== false && value !== null && value !== undefined) return value;
      last = value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) {
      const shown = await page
        .run(() =>
          Array.from(
            document.querySelectorAll(
              'ion-tab-button.tab-selected, ion-alert, ion-toast, .ion-page:not(.ion-page-hidden)',
            ),
          )
            .map((el) => `${el.tagName} ${el.className}`)
            .join(' | '),
        )
        .catch(() => '');
      throw new Error(`${page.engine}: ${what} did not come (last: ${String(last)}; on show: ${shown})`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function markOrFail(
  page: EnginePage,
  css: string,
  text?: string,
  within?: string,
): Promise<{ x: number; y: number }> {
  return (await until(
    page,
    [within, css, text].filter(Boolean).join(' '),
    mark,
    css,
    text ?? null,
    within ?? null,
  )) as { x: number; y: number };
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

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** Why this machine cannot run an engine, or null when it can. */
export function missing(engine: EngineName): string | null {
  if (engine === 'webkit') {
    if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver is not installed (Debian: webkit2gtk-driver)';
    if (!miniBrowser()) return 'MiniBrowser is not installed (Debian: webkit2gtk-driver)';
    if (!process.env.DISPLAY && !onPath('Xvfb')) return 'no display and no Xvfb (Debian: xvfb)';
    return null;
  }
  return firefox() ? null : 'Firefox is not installed (Debian: firefox-esr)';
}

function miniBrowser(): string | undefined {
  return WEBKIT_DIRS.map((dir) => path.join(dir, 'MiniBrowser')).find((file) => fs.existsSync(file));
}

function firefox(): string | undefined {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((file) => fs.existsSync(file));
}

/** A display for WebKitGTK's window: the one there is, or an Xvfb of the worker's own. */
async function display(): Promise<{ name: string; stop(): void }> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined };
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let got = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (d) => {
      got += String(d);
      if (got.includes('\n')) resolve(got.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return { name: `:${number}`, stop: () => xvfb.kill() };
}

async function webkitPage(origin: string, displayName: string): Promise<EnginePage> {
  const { Builder, By, Capabilities, Origin } = await import('selenium-webdriver');
  const port = await freePort();
  const server: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: displayName },
  });
  const address = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(`${address}/status`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const driver = await new Builder()
    .usingServer(address)
    .withCapabilities(
      new Capabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
      }),
    )
    .build();
  await driver.manage().window().setRect({ width: WIDTH.webkit, height: HEIGHT });
  const page: EnginePage = {
    engine: 'webkit',
    // classic WebDriver has no script run before the page's own: the watch starts once it loads
    goto: async (to) => {
      await driver.get(new URL(to, origin).href);
      await page.run(watchErrors);
    },
    errors: () => page.run(() => (window as unknown as { engineErrors?: string[] }).engineErrors ?? []),
    run: async (fn, ...args) => {
      const answer = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.from(arguments).slice(0, -1)))
           .then((value) => done({ value: value === undefined ? null : value }), (err) => done({ error: String(err && err.stack || err) }));`,
        ...args,
      )) as { value?: unknown; error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value as never;
    },
    // pointer and key actions at the element's place, as a finger and a keyboard would: WebKit's
    // element click and send-keys refuse Ionic's elements (their boxes are drawn in shadow roots)
    click: async (css, text, within) => {
      const { x, y } = await markOrFail(page, css, text, within);
      await driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
    },
    tapAt: async (x, y) => {
      await driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
    },
    chooseFile: async (css, file) => {
      await driver.findElement(By.css(css)).sendKeys(file);
    },
    type: async (css, text) => {
      await markOrFail(page, css);
      await page.run(() => document.querySelector<HTMLElement>('[data-engine-target]')?.focus());
      await driver.actions().sendKeys(text).perform();
    },
    screenshot: async (file) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    close: async () => {
      await driver.quit().catch(() => undefined);
      server.kill();
    },
  };
  return page;
}

async function firefoxPage(origin: string): Promise<EnginePage> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox(),
    headless: true,
    defaultViewport: { width: WIDTH.firefox, height: HEIGHT },
    // a private window's storage: nothing kept past the session
    extraPrefsFirefox: { 'browser.privatebrowsing.autostart': true, 'media.autoplay.default': 0 },
  });
  const tab = await browser.newPage();
  const seen: string[] = [];
  tab.on('pageerror', (err) => seen.push(`error: ${err instanceof Error ? err.message : String(err)}`));
  tab.on('console', (msg) => {
    if (msg.type() === 'error') seen.push(`console: ${msg.text()}`);
  });
  const page: EnginePage = {
    engine: 'firefox',
    errors: () => Promise.resolve([...seen]),
    goto: async (to) => {
      await tab.goto(new URL(to, origin).href);
    },
    run: (fn, ...args) => tab.evaluate(fn as never, ...(args as unknown as never[])) as never,
    click: async (css, text, within) => {
      const { x, y } = await markOrFail(page, css, text, within);
      await tab.mouse.click(x, y);
    },
    tapAt: (x, y) => tab.mouse.click(x, y),
    chooseFile: async (css, file) => {
      const input = await tab.$(css);
      if (!input) throw new Error(`no ${css}`);
      await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
    },
    type: async (css, text) => {
      await markOrFail(page, css);
      await page.run(() => document.querySelector<HTMLElement>('[data-engine-target]')?.focus());
      await tab.keyboard.type(text);
    },
    screenshot: async (file) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await tab.screenshot({ path: file as `${string}.png` });
    },
    close: () => browser.close().catch(() => undefined),
  };
  return page;
}

export const test = base.extend<
  { engine: EnginePage },
  { engineName: EngineName; xDisplay: { name: string } }
>({
  engineName: ['webkit', { scope: 'worker', option: true }],
  xDisplay: [
    async ({ engineName }, use) => {
      if (engineName !== 'webkit' || missing('webkit')) return use({ name: '' });
      const shown = await display();
      try {
        await use(shown);
      } finally {
        shown.stop();
      }
    },
    { scope: 'worker' },
  ],
  engine: async ({ engineName, xDisplay, baseURL }, use, testInfo) => {
    const why = missing(engineName);
    test.skip(why !== null, why ?? '');
    // a fresh session each test: no storage of an earlier one
    const page =
      engineName === 'webkit' ? await webkitPage(baseURL, xDisplay.name) : await firefoxPage(baseURL);
    try {
      await use(page);
      // a flow that passed did so with nothing thrown or written to the console in the page
      if (testInfo.status === 'passed') expect(await page.errors()).toEqual([]);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await page.screenshot(testInfo.outputPath('failed.png')).catch(() => undefined);
      }
      await page.close();
    }
  },
});

export { expect };

// --- the steps of the flows, written once for both engines ---

/** The screen on top of its stack, as the Chromium suites' `top`. */
export const top = (selector: string) => `${selector}:not(.ion-page-hidden)`;

/** Signs in through the sign-in screen once the app has taken it over. */
export async function signIn(page: EnginePage, user: string, password: string): Promise<void> {
  await page.goto('/');
  await until(
    page,
    'the app sign-in',
    () =>
      !document.getElementById('first-paint') &&
      !!document.querySelector('page-login ion-input[name="password"] input'),
  );
  await page.type('page-login ion-input[name="username"] input', user);
  await page.type('page-login ion-input[name="password"] input', password);
  await page.click('page-login button.submit', 'sign in');
}

/** The document viewer's "Close", tapped again should a tap land while the viewer still comes in. */
export async function closeViewer(page: EnginePage): Promise<void> {
  for (let tries = 0; ; tries++) {
    await page.click('ion-modal.document-viewer ion-button', 'Close');
    try {
      await within(
        3000,
        page,
        'the viewer closed',
        () => !document.querySelector('ion-modal.document-viewer'),
      );
      return;
    } catch (err) {
      if (tries === 2) throw err;
    }
  }
}

/** Opens a tab by its button. */
export async function openTab(page: EnginePage, name: string): Promise<void> {
  await page.click('ion-tab-button', name);
}

/** The text of the alert on show, or null. */
export function alertText(): string | null {
  const alert = document.querySelector('ion-alert .alert-message');
  return alert ? (alert.textContent ?? '').trim() : null;
}
