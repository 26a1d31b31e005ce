// The scripted native side of a shell: it takes what Capacitor's bridge script posts (plugin calls,
// listener registrations, Cordova's exec), records every call in order, answers each as the
// plugin's native code does (the table in plugins.ts) and sends plugin events back, all through
// the bridge's own return paths.
import type { Page } from '@playwright/test';

import type { DeclaredPermission, Platform, PluginHeader } from './native-sources';

export interface NativeCall {
  plugin: string;
  method: string;
  /** a Capacitor call's options; a Cordova call's argument list */
  options: unknown;
}

/** A rejection as the native code makes it: message, code and data. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** What a method's answer gets: the call's options and the device it runs on. */
export interface CallContext {
  options: Record<string, unknown>;
  device: Device;
}

export interface MethodEntry {
  /** the option names the native code reads; any other name is a mistake of the caller */
  options?: readonly string[];
  /** the result (resolved) or a NativeError thrown (rejected) */
  answer: (call: CallContext) => unknown;
}

/** Cordova answers: a status (1 = OK, 9 = ERROR, ...) and the message handed to the callback. */
export interface CordovaResult {
  status: number;
  message?: unknown;
}

export interface PluginEntry {
  /** the package that brings the plugin (its native code is the model of these answers) */
  pkg: string;
  methods: Record<string, MethodEntry>;
  /** platform-only answers that replace or add to `methods` */
  android?: Record<string, MethodEntry>;
  ios?: Record<string, MethodEntry>;
}

export interface CordovaEntry {
  pkg: string;
  actions: Record<string, (args: unknown[], device: Device) => CordovaResult>;
}

/** Something that left the app: an intent (Android) or an address handed to the system (iOS). */
export interface Launch {
  action: string;
  data: string;
  type?: string;
  /** the app that was asked (a package), or absent for the system's choice */
  target?: string;
}

/** A file or folder of the emulated device. */
type Node = { kind: 'file'; bytes: Buffer; mtime: number } | { kind: 'dir'; mtime: number };

export interface DeviceOptions {
  platform: Platform;
  /** Android's API level */
  sdk: number;
  appId: string;
  headers: PluginHeader[];
  cordovaFeatures: string[];
  permissions: DeclaredPermission[];
  plugins: Record<string, PluginEntry>;
  cordova: Record<string, CordovaEntry>;
  /** where the device's downloads go to on the network: rewrites an address to the local service */
  network: (url: string) => string;
}

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
}

/** Permissions Android grants without asking (normal ones). */
const NORMAL_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
]);

export class Device {
  readonly platform: Platform;
  readonly sdk: number;
  readonly appId: string;
  /** every call, in the order the native side received it */
  readonly calls: NativeCall[] = [];
  /** mistakes seen on the way: unknown methods, options nobody reads, calls nothing answers */
  readonly problems: string[] = [];
  /** what left the app for the system */
  readonly launches: Launch[] = [];
  /** the permission dialogs shown, in order */
  readonly prompts: string[] = [];
  /** the phone has a telephone (Android calls with ACTION_CALL, else ACTION_VIEW) */
  telephony = true;
  /** iOS may open tel: addresses (the scheme is among the shell's queried schemes) */
  iosTel = true;
  /** what the student answers to a permission dialog */
  allow: (permission: string) => boolean = () => true;
  /** set when the app asked to end (Android's exitApp) */
  exited = false;
  /** set while the app is in the background */
  background = false;
  /** the page shown by the in-app browser, if any */
  inAppBrowser: string | null = null;
  /** the screen is kept on (the keep-awake plugin) */
  keptAwake = false;
  /** the screen's orientation, and the lock the app asked for (null: none) */
  orientation = 'portrait-primary';
  orientationLock: string | null = null;
  /** the photos the student takes or picks next, in order; none left: the student backs out */
  readonly photos: { name: string; bytes: Buffer }[] = [];

  private readonly granted = new Set<string>();
  private readonly asked = new Set<string>();
  private readonly files = new Map<string, Node>();
  private readonly listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private page: Page | undefined;
  private readonly pending = new Set<Promise<unknown>>();
  /** answers a test scripts for one call: plugin.method -> answer, used once */
  private readonly once = new Map<string, ((call: CallContext) => unknown)[]>();

  constructor(private readonly opts: DeviceOptions) {
    this.platform = opts.platform;
    this.sdk = opts.sdk;
    this.appId = opts.appId;
    for (const root of Object.values(this.roots())) this.mkdirs(root);
  }

  attach(page: Page): void {
    this.page = page;
  }

  /** The folders of the app's directories, as the filesystem plugin resolves them. */
  roots(): Record<string, string> {
    if (this.platform === 'android') {
      const data = `/data/user/0/${this.appId}`;
      const external = '/storage/emulated/0';
      return {
        DATA: `${data}/files`,
        LIBRARY: `${data}/files`,
        CACHE: `${data}/cache`,
        EXTERNAL: `${external}/Android/data/${this.appId}/files`,
        EXTERNAL_CACHE: `${external}/Android/data/${this.appId}/cache`,
        DOCUMENTS: `${external}/Documents`,
        EXTERNAL_STORAGE: external,
      };
    }
    const home = '/var/mobile/Containers/Data/Application/0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0';
    // Data, Documents and the external kinds all resolve to the documents folder on iOS
    return {
      DATA: `${home}/Documents`,
      DOCUMENTS: `${home}/Documents`,
      EXTERNAL: `${home}/Documents`,
      EXTERNAL_STORAGE: `${home}/Documents`,
      EXTERNAL_CACHE: `${home}/Documents`,
      LIBRARY: `${home}/Library`,
      CACHE: `${home}/Library/Caches`,
    };
  }

  /** Scripts the next answer of one method (e.g. a failure), in place of the table's. */
  answerNext(plugin: string, method: string, answer: (call: CallContext) => unknown): void {
    const key = `${plugin}.${method}`;
    this.once.set(key, [...(this.once.get(key) ?? []), answer]);
  }

  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** The calls of the app's own plugins, without the listener bookkeeping. */
  appCalls(): NativeCall[] {
    return this.calls.filter(
      (c) => c.plugin !== 'Console' && c.method !== 'addListener' && c.method !== 'removeListener',
    );
  }

  // --- files ---

  /** A path from a file address or a directory and a path, as the plugins resolve them. */
  resolve(pathOrUri: string, directory?: unknown): string {
    let p = pathOrUri.startsWith('file://')
      ? decodeURIComponent(pathOrUri.slice('file://'.length))
      : pathOrUri;
    if (typeof directory === 'string') {
      const root = this.roots()[directory];
      if (!root) throw new NativeError(`Invalid directory: ${directory}`, 'OS-PLUG-FILE-0005');
      p = `${root}/${p}`;
    } else if (!p.startsWith('/')) {
      throw new NativeError('Invalid path: a relative path needs a directory', 'OS-PLUG-FILE-0006');
    }
    const parts: string[] = [];
    for (const part of p.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    return `/${parts.join('/')}`;
  }

  uri(p: string): string {
    return `file://${p}`;
  }

  stat(p: string): Node | undefined {
    return this.files.get(p);
  }

  readFile(p: string): Buffer {
    const node = this.files.get(p);
    if (node?.kind !== 'file') throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
    return node.bytes;
  }

  writeFile(p: string, bytes: Buffer, recursive = false): void {
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    if (this.files.get(parent)?.kind !== 'dir') {
      if (!recursive) throw new NativeError('Parent folder does not exist', 'OS-PLUG-FILE-0008');
      this.mkdirs(parent);
    }
    if (this.files.get(p)?.kind === 'dir') throw new NativeError('Path is a folder', 'OS-PLUG-FILE-0012');
    this.files.set(p, { kind: 'file', bytes, mtime: Date.now() });
  }

  /** Moves a file to another path, replacing a file there. */
  rename(from: string, to: string): void {
    const node = this.files.get(from);
    if (!node)
      throw new NativeError(`'rename' failed because file at '${from}' does not exist.`, 'OS-PLUG-FILE-0008');
    if (this.files.get(to)?.kind === 'dir')
      throw new NativeError("'rename' not supported for directories.", 'OS-PLUG-FILE-0009');
    this.files.delete(from);
    this.files.set(to, node);
  }

  deleteFile(p: string): void {
    const node = this.files.get(p);
    if (!node)
      throw new NativeError(
        `'deleteFile' failed because file at '${p}' does not exist.`,
        'OS-PLUG-FILE-0008',
      );
    if (node.kind === 'dir')
      throw new NativeError("'deleteFile' not supported for directories.", 'OS-PLUG-FILE-0009');
    this.files.delete(p);
  }

  /** The web view's own address of a device file, as the shells' local server serves it. */
  webPath(p: string): string {
    return `https://localhost/_capacitor_file_${p}`;
  }

  /** Every file's path, for tests that check what is left. */
  filePaths(): string[] {
    return [...this.files].filter(([, node]) => node.kind === 'file').map(([p]) => p);
  }

  mkdir(p: string, recursive: boolean): void {
    if (this.files.has(p)) throw new NativeError('Directory already exists', 'OS-PLUG-FILE-0010');
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    if (this.files.get(parent)?.kind !== 'dir' && !recursive) {
      throw new NativeError('Parent folder does not exist', 'OS-PLUG-FILE-0008');
    }
    this.mkdirs(p);
  }

  private mkdirs(p: string): void {
    let at = '';
    for (const part of p.split('/').filter(Boolean)) {
      at += `/${part}`;
      if (!this.files.has(at)) this.files.set(at, { kind: 'dir', mtime: Date.now() });
    }
  }

  /** Fetches an address as the device's own HTTP stack would (no page, no cookies). */
  async fetch(url: string): Promise<Response> {
    return fetch(this.opts.network(url));
  }

  // --- permissions (Android) ---

  /** Whether the merged manifest declares the permission for this Android version. */
  declares(permission: string): boolean {
    return this.opts.permissions.some(
      (p) => p.name === permission && (p.maxSdk === undefined || this.sdk <= p.maxSdk),
    );
  }

  hasPermission(permission: string): boolean {
    return NORMAL_PERMISSIONS.has(permission) ? this.declares(permission) : this.granted.has(permission);
  }

  /** The runtime request: Android denies at once what the manifest does not declare. */
  requestPermissions(permissions: readonly string[]): boolean {
    let all = true;
    for (const permission of permissions) {
      if (this.hasPermission(permission)) continue;
      if (!this.declares(permission)) {
        all = false;
        continue;
      }
      this.prompts.push(permission);
      this.asked.add(permission);
      if (this.allow(permission)) this.granted.add(permission);
      else all = false;
    }
    return all;
  }

  /** Capacitor's permission state of one alias's permissions. */
  permissionState(permissions: readonly string[]): 'granted' | 'denied' | 'prompt' {
    if (permissions.every((p) => this.hasPermission(p))) return 'granted';
    return permissions.some((p) => this.asked.has(p)) ? 'denied' : 'prompt';
  }

  // --- what leaves the app, and events ---

  launch(launch: Launch): void {
    this.launches.push(launch);
  }

  /** Sends a plugin event to the page's listeners; `retain` keeps it for a later listener. */
  async emit(plugin: string, event: string, data: unknown = {}, retain = false): Promise<void> {
    const listeners = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (listeners.length === 0) {
      if (retain)
        this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data]);
      return;
    }
    for (const l of listeners) {
      await this.send({
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      });
    }
  }

  hasListeners(plugin: string, event: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.event === event);
  }

  /** Fires a document event as the shell does (Capacitor's own trigger, through Cordova when present). */
  async documentEvent(name: string): Promise<void> {
    await this.page?.evaluate((n) => {
      (
        window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
      ).Capacitor.triggerEvent(n, 'document');
    }, name);
  }

  /** Android's back key, as the App plugin's back handler takes it. */
  async pressBack(): Promise<void> {
    if (this.hasListeners('App', 'backButton')) {
      await this.emit('App', 'backButton', { canGoBack: false }, true);
      await this.documentEvent('backbutton');
    } else {
      // no listener: the web view goes back in its history, or nothing happens
      await this.page?.evaluate(() => history.length > 1 && history.back());
    }
  }

  /** The app going to the background and coming back, as the App plugin reports it. */
  async pause(): Promise<void> {
    this.background = true;
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause', {});
    await this.documentEvent('pause');
  }

  async resume(): Promise<void> {
    this.background = false;
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume', {});
    await this.documentEvent('resume');
  }

  /** The student closes the in-app browser. */
  async closeInAppBrowser(): Promise<void> {
    this.inAppBrowser = null;
    await this.emit('InAppBrowser', 'browserClosed', {});
  }

  /** Waits until every call received so far has been answered. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  // --- the bridge ---

  /** One message that the bridge script posted. */
  receive(json: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(json) as Record<string, unknown>;
    } catch {
      this.problems.push(`not JSON from the bridge: ${json.slice(0, 80)}`);
      return;
    }
    const work = (message['type'] === 'cordova' ? this.cordovaCall(message) : this.pluginCall(message)).catch(
      (err: unknown) => this.problems.push(`native side failed: ${String(err)}`),
    );
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  private async pluginCall(message: Record<string, unknown>): Promise<void> {
    if (message['type'] === 'js.error') return;
    const plugin = String(message['pluginId']);
    const method = String(message['methodName']);
    const callbackId = String(message['callbackId']);
    const options = (message['options'] ?? {}) as Record<string, unknown>;
    this.calls.push({ plugin, method, options });
    const reply = (result: { success: boolean; data?: unknown; error?: unknown }) =>
      callbackId === '-1'
        ? Promise.resolve()
        : this.send({ callbackId, pluginId: plugin, methodName: method, save: false, ...result });

    const header = this.opts.headers.find((h) => h.name === plugin);
    if (!header) {
      this.problems.push(`${plugin}.${method}: no such plugin in the shell`);
      return reply({ success: false, error: { message: `unable to find plugin : ${plugin}` } });
    }
    if (!header.methods.some((m) => m.name === method)) {
      this.problems.push(`${plugin}.${method}: the native plugin has no such method`);
      return reply({ success: false, error: { message: `No method found: ${method}` } });
    }
    if (method === 'addListener') {
      this.listeners.push({ plugin, event: String(options['eventName']), callbackId });
      const key = `${plugin}.${String(options['eventName'])}`;
      const kept = this.retained.get(key);
      this.retained.delete(key);
      for (const data of kept ?? []) await this.emit(plugin, String(options['eventName']), data);
      return;
    }
    if (method === 'removeListener') {
      const at = this.listeners.findIndex(
        (l) => l.plugin === plugin && l.callbackId === String(options['callbackId']),
      );
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    if (method === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--)
        if (this.listeners[i].plugin === plugin) this.listeners.splice(i, 1);
      return reply({ success: true });
    }
    if (plugin === 'Console') return;

    const entry = this.opts.plugins[plugin] as PluginEntry | undefined;
    const methods = { ...entry?.methods, ...entry?.[this.platform] };
    const scripted = this.once.get(`${plugin}.${method}`)?.shift();
    const known = methods[method];
    if (!known && !scripted) {
      this.problems.push(`${plugin}.${method}: called, but the emulation has no answer for it`);
      return reply({ success: false, error: { message: `${plugin}.${method} is not scripted` } });
    }
    if (known?.options) {
      for (const name of Object.keys(options)) {
        if (!known.options.includes(name))
          this.problems.push(`${plugin}.${method}: option "${name}" is not read`);
      }
    }
    try {
      const data = await (scripted ?? known!.answer)({ options, device: this });
      return reply(data === undefined ? { success: true } : { success: true, data });
    } catch (err) {
      const error =
        err instanceof NativeError
          ? {
              message: err.message,
              ...(err.code ? { code: err.code } : {}),
              ...(err.data ? { data: err.data } : {}),
            }
          : { message: String(err) };
      return reply({ success: false, error });
    }
  }

  private async cordovaCall(message: Record<string, unknown>): Promise<void> {
    const service = String(message['service']);
    const action = String(message['action']);
    const callbackId = String(message['callbackId']);
    const args = (message['actionArgs'] ?? []) as unknown[];
    this.calls.push({ plugin: service, method: action, options: args });
    let result: CordovaResult;
    if (!this.opts.cordovaFeatures.includes(service)) {
      this.problems.push(`${service}.${action}: no such Cordova feature in the shell`);
      result = { status: 2, message: 'Class not found' };
    } else {
      const entry = this.opts.cordova[service];
      const answer = entry?.actions[action];
      if (!answer) {
        this.problems.push(`${service}.${action}: called, but the emulation has no answer for it`);
        result = { status: 7, message: 'Invalid action' };
      } else {
        result = answer(args, this);
      }
    }
    if (callbackId === 'INVALID') return;
    await this.page?.evaluate(
      ({ id, status, message: msg }) => {
        const cordova = (
          window as unknown as {
            cordova: {
              callbackFromNative(id: string, ok: boolean, s: number, a: unknown[], keep: boolean): void;
            };
          }
        ).cordova;
        cordova.callbackFromNative(
          id,
          status === 0 || status === 1,
          status,
          msg === undefined ? [] : [msg],
          false,
        );
      },
      { id: callbackId, status: result.status, message: result.message },
    );
  }

  /** A result back to the page, the way each platform's bridge returns it. */
  private async send(result: Record<string, unknown>): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const platform = this.platform;
    await page
      .evaluate(
        ({ result, platform }) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (e: { data: string }) => void };
            Capacitor: { fromNative(r: unknown): void };
          };
          if (platform === 'android') w.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
          else w.Capacitor.fromNative(result);
        },
        { result, platform },
      )
      .catch(() => undefined); // the page navigated or closed meanwhile
  }
}
