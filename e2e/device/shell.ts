// The app inside a shell's own web layer: the synced web assets served from the shell's local
// address, Capacitor's native-bridge.js and the plugin headers injected before any page script
// (as the native side does at document start), the Cordova scripts after them, and the scripted
// native side (native.ts, plugins.ts) behind the platform's message handler.
import type { BrowserContext } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot, SHELL_ASSETS } from '../../scripts/shell-copy';
import { expect, test as base } from '../fixtures.js';
import { Device } from './native';
import {
  androidPermissions,
  androidSdks,
  cordovaFeatures,
  iosInfo,
  pluginHeaders,
  type Platform,
  type PluginHeader,
} from './native-sources';
import { CORDOVA, PLUGINS } from './plugins';
import { startFront, type Front } from './front';

/** The service's address in the device build: each worker's local service, behind an https front. */
export const SERVICE_ORIGIN = 'https://centre.test';
/** Where both shells serve the app from (iOS serves capacitor://localhost, which Chromium cannot). */
export const APP_ORIGIN = 'https://localhost';
export const APP_ID = 'lk.example.tuition.student';

export function shellDir(): string {
  const dir = process.env['DEVICE_SHELLS'];
  if (!dir) throw new Error('run through e2e/device/playwright.config.ts (npm run test:device)');
  return dir;
}

export function assetsDir(platform: Platform): string {
  return path.join(shellDir(), SHELL_ASSETS[platform]);
}

/** The plugin objects and headers, in the form Capacitor's Android JSExport writes them. */
function pluginScript(headers: PluginHeader[]): string {
  const lines = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) }`
          : `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) }`,
      );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p['${h.name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); }`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** Every file below a folder, in a fixed order (the native side reads public/plugins so). */
function concatFiles(dir: string): string {
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.map'))
    .map((e) => path.join(e.parentPath, e.name))
    .sort()
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
}

/** Before any page script: the platform's message handler, then what the native side injects. */
function documentStartScript(platform: Platform, headers: PluginHeader[]): string {
  const assets = assetsDir(platform);
  const bridge = fs.readFileSync(
    path.join(
      repoRoot,
      'node_modules',
      platform === 'android'
        ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
        : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
    ),
    'utf8',
  );
  const handler =
    platform === 'android'
      ? // the web message listener the Android bridge adds, and the cookie and HTTP switches (off)
        `window.androidBridge = { postMessage: function (m) { window.__deviceNative(m); }, onmessage: null };
         window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; } };
         window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: function (m) { window.__deviceNative(JSON.stringify(m)); } } } };`;
  // The web view hands addresses that leave the app (tel:, other sites) to the system.
  const navigation = `(function () {
    var leaves = function (a) { try { return new URL(a.href, location.href).origin !== location.origin; } catch (e) { return false; } };
    var click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (this.href && leaves(this)) { window.__deviceShell(this.href); return; }
      return click.call(this);
    };
    document.addEventListener('click', function (e) {
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (a && leaves(a) && !e.defaultPrevented) { e.preventDefault(); window.__deviceShell(a.href); }
    }, true);
  })();`;
  return [
    handler,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    bridge,
    pluginScript(headers),
    fs.readFileSync(path.join(assets, 'cordova.js'), 'utf8'),
    fs.readFileSync(path.join(assets, 'cordova_plugins.js'), 'utf8'),
    concatFiles(path.join(assets, 'plugins')),
    navigation,
  ].join('\n\n');
}

/** The page with the app's file services alone (e2e/device/probe), beside the app's files. */
export const PROBE_PATH = '/probe/';

/** Serves the synced assets as the shell's local server does (unknown routes get index.html). */
async function serveAssets(context: BrowserContext, platform: Platform, device: Device) {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    let { pathname } = new URL(route.request().url());
    // the device's own files (a photo the camera left), as the shells' local server hands them out
    if (pathname.startsWith('/_capacitor_file_/')) {
      const p = decodeURIComponent(pathname.slice('/_capacitor_file_'.length));
      const node = device.stat(p);
      if (node?.kind !== 'file') return route.fulfill({ status: 404 });
      return route.fulfill({
        body: node.bytes,
        contentType: p.endsWith('.png') ? 'image/png' : 'image/jpeg',
      });
    }
    let root = assetsDir(platform);
    if (pathname.startsWith(PROBE_PATH)) {
      root = path.join(shellDir(), 'probe', 'browser');
      pathname = pathname.slice(PROBE_PATH.length - 1);
    }
    const file = path.join(root, decodeURIComponent(pathname));
    if (!file.startsWith(root)) return route.fulfill({ status: 404 });
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return route.fulfill({ path: file });
    if (!path.extname(pathname)) return route.fulfill({ path: path.join(root, 'index.html') });
    return route.fulfill({ status: 404 });
  });
}

export interface StartOptions {
  platform: Platform;
  /** Android's API level (default: the shell's target) */
  sdk?: number;
  /** scripts the device before the app starts (answers, the student's permission choices) */
  setup?: (device: Device) => void;
  /** the page to load (default: the app) */
  path?: string;
}

export interface Shell {
  /** Starts the app in the shell: answers the device's native side, with the page on the app. */
  start(options: StartOptions): Promise<Device>;
  /** The Android versions the shell supports (minimum to target SDK). */
  sdks: number[];
}

export const test = base.extend<{ shell: Shell }, { front: Front }>({
  // The build's service address is this worker's local service behind an https front: the
  // browser finds it by a host resolver rule, so its CORS checks and preflights are real.
  front: [
    async ({ centre }, use) => {
      const front = await startFront(centre.origin, new URL(SERVICE_ORIGIN).hostname);
      try {
        await use(front);
      } finally {
        await front.close();
      }
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, front }, use) => {
      const rule = `--host-resolver-rules=MAP ${new URL(SERVICE_ORIGIN).hostname} 127.0.0.1:${front.port}`;
      // a phone's service is not on the phone's own loopback, which the browser would guard
      const remote = '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests';
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), rule, remote] });
    },
    { scope: 'worker' },
  ],
  shell: async ({ page, context, centre }, use) => {
    const devices: Device[] = [];
    const sdks = androidSdks(shellDir());
    let device: Device | undefined;
    const thrown: string[] = [];
    page.on('pageerror', (err) => thrown.push(err.message));
    await context.exposeBinding('__deviceNative', (_source, json: string) => device?.receive(json));
    await context.exposeBinding('__deviceShell', (_source, url: string) =>
      device?.launch({
        action: device.platform === 'android' ? 'android.intent.action.VIEW' : 'openURL',
        data: url,
      }),
    );
    await use({
      sdks,
      async start({ platform, sdk = sdks[sdks.length - 1], setup, path: start = '/' }) {
        if (device) throw new Error('one shell per test');
        const shell = shellDir();
        const headers = pluginHeaders(shell, platform);
        device = new Device({
          platform,
          sdk,
          appId: APP_ID,
          headers,
          cordovaFeatures: cordovaFeatures(shell, platform),
          permissions: platform === 'android' ? androidPermissions(shell) : [],
          plugins: PLUGINS,
          cordova: CORDOVA,
          network: (url) => url.replace(SERVICE_ORIGIN, centre.origin),
        });
        if (platform === 'ios') {
          device.iosTel =
            /<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<string>tel<\/string>/.test(
              fs.readFileSync(path.join(shell, 'ios/App/App/Info.plist'), 'utf8'),
            );
        }
        setup?.(device);
        devices.push(device);
        device.attach(page);
        await serveAssets(context, platform, device);
        await context.addInitScript({ content: documentStartScript(platform, headers) });
        await page.goto(`${APP_ORIGIN}${start}`);
        return device;
      },
    });
    for (const d of devices) {
      await d.settled();
      expect(d.problems, 'mistakes the native side saw').toEqual([]);
    }
    expect(thrown, 'errors thrown out of the page').toEqual([]);
    if (device && !page.isClosed()) {
      // the filesystem plugin's web implementation keeps its files in this database
      const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      expect(databases, 'a plugin fell back to its web implementation').not.toContain('Disc');
    }
  },
});

export { expect, iosInfo };
export { signIn } from '../fixtures.js';
