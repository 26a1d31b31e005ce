// What the shells' native side announces, read from the native sources the shells build from:
// each Capacitor plugin's name and methods (the headers the bridge builds its proxies from), the
// Cordova features, and the permissions of the merged Android manifest.
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../../scripts/shell-copy';

export type Platform = 'android' | 'ios';

export interface MethodHeader {
  name: string;
  /** 'promise' or 'callback'; absent for a method that answers nothing */
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const modules = path.join(repoRoot, 'node_modules');
const androidCore = path.join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const iosCore = path.join(modules, '@capacitor/ios/Capacitor/Capacitor');

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** One Android plugin class: `@CapacitorPlugin(name = ...)` and its `@PluginMethod`s. */
function androidHeader(source: string, base: MethodHeader[]): PluginHeader | null {
  const text = fs.readFileSync(source, 'utf8');
  const annotation = text.match(/@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/);
  if (!annotation) return null;
  const name = annotation[2]?.match(/name\s*=\s*"([^"]+)"/)?.[1] ?? annotation[3];
  const methods = new Map(base.map((m) => [m.name, m]));
  for (const m of text.matchAll(
    /@PluginMethod\s*(\(([^)]*)\))?[\s\S]*?(?:fun\s+(\w+)|public\s+void\s+(\w+))\s*\(/g,
  )) {
    const kind = m[2]?.match(/RETURN_(\w+)/)?.[1];
    const rtype = kind === 'NONE' ? undefined : kind === 'CALLBACK' ? 'callback' : 'promise';
    const method = m[3] ?? m[4];
    methods.set(method, rtype ? { name: method, rtype } : { name: method });
  }
  return { name, methods: [...methods.values()] };
}

/** One iOS plugin: its `jsName` and `pluginMethods`. */
function iosHeader(source: string, base: MethodHeader[]): PluginHeader | null {
  const text = fs.readFileSync(source, 'utf8');
  const name = text.match(/jsName\s*=\s*"([^"]+)"/)?.[1];
  if (!name) return null;
  const methods = new Map(base.map((m) => [m.name, m]));
  for (const m of text.matchAll(
    /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|selector:\s*#selector\((\w+)\)),\s*returnType:\s*CAPPluginReturn(\w+)/g,
  )) {
    const method = m[1] ?? m[2];
    const rtype = m[3] === 'None' ? undefined : m[3] === 'Callback' ? 'callback' : 'promise';
    methods.set(method, rtype ? { name: method, rtype } : { name: method });
  }
  return { name, methods: [...methods.values()] };
}

// Every plugin has these; the bridges add them (Android through the base class, iOS by hand).
const ANDROID_BASE: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
const IOS_BASE = ANDROID_BASE;

/** The app's Capacitor plugins as the synced shell lists them. */
function shellPlugins(shell: string, platform: Platform): string[] {
  if (platform === 'android') {
    const list = JSON.parse(
      fs.readFileSync(path.join(shell, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    return list.map((p) => p.pkg);
  }
  const swift = fs.readFileSync(path.join(shell, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  return [...swift.matchAll(/\.package\(name: "[^"]+", path: "[^"]*node_modules\/([^"]+)"\)/g)]
    .map((m) => m[1])
    .filter((name) => name !== '@capacitor/ios' && name !== '@capacitor/android');
}

/** The headers the native side announces: the core's own plugins and the app's. */
export function pluginHeaders(shell: string, platform: Platform): PluginHeader[] {
  const headers: PluginHeader[] = [];
  const add = (h: PluginHeader | null) => {
    if (h && !headers.some((x) => x.name === h.name)) headers.push(h);
  };
  if (platform === 'android') {
    for (const file of filesUnder(path.join(androidCore, 'plugin'), /\.java$/))
      add(androidHeader(file, ANDROID_BASE));
    for (const pkg of shellPlugins(shell, platform)) {
      for (const file of filesUnder(path.join(modules, pkg, 'android/src/main'), /\.(java|kt)$/)) {
        add(androidHeader(file, ANDROID_BASE));
      }
    }
  } else {
    for (const file of filesUnder(path.join(iosCore, 'Plugins'), /\.swift$/)) add(iosHeader(file, IOS_BASE));
    for (const pkg of shellPlugins(shell, platform)) {
      for (const file of filesUnder(path.join(modules, pkg, 'ios'), /\.swift$/))
        add(iosHeader(file, IOS_BASE));
    }
  }
  return headers;
}

/** Cordova feature names the shell's config.xml registers. */
export function cordovaFeatures(shell: string, platform: Platform): string[] {
  const file = platform === 'android' ? 'android/app/src/main/res/xml/config.xml' : 'ios/App/App/config.xml';
  const text = fs.readFileSync(path.join(shell, file), 'utf8');
  return [...text.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
}

export interface DeclaredPermission {
  name: string;
  maxSdk?: number;
}

/** The permissions of the merged manifest: the app's, the core's and every plugin's. */
export function androidPermissions(shell: string): DeclaredPermission[] {
  const manifests = [
    path.join(shell, 'android/app/src/main/AndroidManifest.xml'),
    path.join(shell, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
    path.join(modules, '@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
    ...shellPlugins(shell, 'android').map((pkg) =>
      path.join(modules, pkg, 'android/src/main/AndroidManifest.xml'),
    ),
  ];
  const found: DeclaredPermission[] = [];
  for (const file of manifests) {
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const m of text.matchAll(/<uses-permission\b([^>]*)>/g)) {
      const name = m[1].match(/android:name="([^"]+)"/)?.[1];
      const max = m[1].match(/android:maxSdkVersion="(\d+)"/)?.[1];
      if (name) found.push(max ? { name, maxSdk: Number(max) } : { name });
    }
  }
  return found;
}

/** The Android versions the shell runs on: its minimum SDK up to its target. */
export function androidSdks(shell: string): number[] {
  const text = fs.readFileSync(path.join(shell, 'android/variables.gradle'), 'utf8');
  const min = Number(text.match(/minSdkVersion\s*=\s*(\d+)/)?.[1]);
  const target = Number(text.match(/targetSdkVersion\s*=\s*(\d+)/)?.[1]);
  return Array.from({ length: target - min + 1 }, (_, i) => min + i);
}

/** The iOS shell's Info.plist entries, key to text. */
export function iosInfo(shell: string): Record<string, string> {
  const text = fs.readFileSync(path.join(shell, 'ios/App/App/Info.plist'), 'utf8');
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) out[m[1]] = m[2];
  return out;
}
