// The Android and iOS shells: a sync of a fresh build into a copy of the committed projects
// gives the app's id, name, permissions and every plugin the app uses, and leaves the
// generated files that are committed as they are.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { repoRoot as root, syncedShellCopy } from './shell-copy';

const appId = 'lk.example.tuition.student';
const appName = 'Tuition Centre';

/**
 * Set by beforeAll and still empty if making the copy throws. The read helper resolves against it,
 * so it works only once that hook has run; files of the repository itself are read through root.
 */
let work = '';
const read = (file: string) => fs.readFileSync(path.join(work, file), 'utf8');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

interface Plugin {
  name: string;
  /**
   * True when the package has a plugin.xml. It decides which generated files are searched for the
   * plugin, as the two kinds are registered in different places.
   */
  cordova: boolean;
  /** the Cordova feature names per platform */
  features: { android: string[]; ios: string[] };
}

/** Every dependency that is a device plugin, Capacitor's or Cordova's. */
function plugins(): Plugin[] {
  const found: Plugin[] = [];
  // Looks at direct runtime dependencies only, so a plugin listed under devDependencies is not
  // found. A dependency that is not installed makes the read below throw.
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = path.join(root, 'node_modules', name);
    const meta = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      capacitor?: unknown;
    };
    const xml = path.join(dir, 'plugin.xml');
    // Tested before the capacitor key, so a package that has both counts as a Cordova plugin.
    if (fs.existsSync(xml)) {
      const text = fs.readFileSync(xml, 'utf8');
      // Takes the platform's first block in plugin.xml and collects the feature names inside it. A
      // platform without a block gives an empty list rather than an error.
      const features = (platform: string) => {
        const block =
          text.match(new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`))?.[1] ?? '';
        return [...block.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
      };
      found.push({ name, cordova: true, features: { android: features('android'), ios: features('ios') } });
    } else if (meta.capacitor) {
      found.push({ name, cordova: false, features: { android: [], ios: [] } });
    }
  }
  return found;
}

/** The plugin packages the app's code loads, and the Cordova bridges it calls. */
function pluginsUsedInCode(): string[] {
  const used = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts') && !file.endsWith('.spec.ts')) {
        const text = fs.readFileSync(file, 'utf8');
        for (const m of text.matchAll(/(?:from |import\()\s*'(@capacitor(?:-community)?\/[^'/]+)'/g))
          used.add(m[1]);
        // This Cordova plugin is reached through a plugins object, not an import, so its package
        // name is tied to the call by hand. Another Cordova plugin used this way needs a line of
        // its own here.
        if (/plugins\?\.CallNumber|plugins\.CallNumber/.test(text)) used.add('cordova-plugin-call-number');
      }
    }
  };
  walk(path.join(root, 'src'));
  // The core package is the runtime that plugins build on, not a device plugin to look for in the
  // shells.
  used.delete('@capacitor/core');
  return [...used].sort();
}

beforeAll(() => {
  // One build and sync serves all the tests, which is why they only read from the copy.
  work = syncedShellCopy('shells-');
});

afterAll(() => {
  // The helper leaves removing the folder to its caller. The check skips this when no path was
  // ever answered.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('shells after a sync', () => {
  it('carry the app id and name and the fresh build', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`),
    );
    // Comparing the whole page with the one in www shows that the sync put this very build into
    // each shell, not merely some build.
    const built = fs.readFileSync(path.join(work, 'www', 'index.html'), 'utf8');
    for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
      expect(read(copy)).toBe(built);
    }
    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // Only the listed settings must agree; other keys in the generated configuration are
      // ignored.
      expect(JSON.parse(read(config))).toMatchObject({
        appId,
        appName,
        plugins: { SplashScreen: { launchAutoHide: false }, StatusBar: { style: 'DEFAULT' } },
      });
    }
  });

  it('give Android the call permission, the file providers and the dialer lookup, and no backups', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // These are plain quoted strings, so ${applicationId} is the literal Gradle placeholder
    // expected in the manifest, not a value filled in here.
    for (const entry of [
      '<uses-permission android:name="android.permission.CALL_PHONE" />',
      '<uses-feature android:name="android.hardware.telephony" android:required="false" />',
      'android:authorities="${applicationId}.fileprovider"',
      '<action android:name="android.intent.action.CALL" />',
      'android:allowBackup="false"',
    ]) {
      expect(manifest).toContain(entry);
    }
    // the file opener's provider, its class and its paths come with the plugin's own manifest
    const opener = 'node_modules/@capacitor-community/file-opener/android/src/main';
    expect(fs.readFileSync(path.join(root, opener, 'AndroidManifest.xml'), 'utf8')).toContain(
      'android:authorities="${applicationId}.file.opener.provider"',
    );
    expect(fs.existsSync(path.join(root, opener, 'res/xml/file_opener_paths.xml'))).toBe(true);
    // The plugin's manifest is merged into the app's at build time, so declaring the provider here
    // too would state it twice.
    expect(manifest).not.toContain('FileOpenerProvider');
    // the web view's camera capture shares only the app's own Pictures folder
    expect(read('android/app/src/main/res/xml/file_paths.xml')).not.toMatch(/<external-path|<root-path/);
  });

  it('give iOS the photo library and camera texts and the tel scheme', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']) {
      // The text needs at least ten characters, so an empty string or a bare word like "Camera"
      // fails.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
    }
    // The pattern wants tel as the first entry of the array; another scheme placed before it would
    // fail the test.
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tel<\/string>/);
  });

  it('hold every plugin the app uses, Capacitor and Cordova ones, on both platforms', () => {
    const all = plugins();
    // Comparing the leftover names with an empty list makes a failure print which plugins the code
    // uses without a matching dependency.
    expect(pluginsUsedInCode().filter((name) => !all.some((p) => p.name === name))).toEqual([]);

    const capacitor = all.filter((p) => !p.cordova).map((p) => p.name);
    const android = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    // Equality works both ways: a plugin missing from the synced list fails, and so does one that
    // is no longer a dependency. Sorting takes the order out of it.
    expect(android.sort()).toEqual(capacitor.sort());
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of capacitor) expect(swift).toContain(`node_modules/${name}"`);

    for (const plugin of all.filter((p) => p.cordova)) {
      // With no feature found for either platform the two loops below would have nothing to check
      // and would pass, so an empty result fails here.
      expect(plugin.features.android.length + plugin.features.ios.length).toBeGreaterThan(0);
      for (const feature of plugin.features.android) {
        expect(read('android/app/src/main/res/xml/config.xml')).toContain(`<feature name="${feature}">`);
      }
      for (const feature of plugin.features.ios) {
        expect(read('ios/App/App/config.xml')).toContain(`<feature name="${feature}">`);
      }
    }
    // The sync gathers what Cordova plugins add to the manifest in a module of their own, so the
    // permission is looked for there as well as in the app's manifest.
    expect(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toContain(
      'android.permission.CALL_PHONE',
    );
  });

  it('leave the committed generated files as they are (the shells are in step with package.json)', () => {
    // the copy reaches node_modules from another folder; compare with the paths from the repository
    const fromHere = (dir: string) => path.relative(path.join(work, dir), path.join(root, 'node_modules'));
    const fromRepo = (dir: string) => path.relative(path.join(root, dir), path.join(root, 'node_modules'));
    // Each file is paired with its own folder, since the relative path to node_modules depends on
    // the depth: from android/app it is ../../node_modules in the repository.
    for (const [file, dir] of [
      ['android/capacitor.settings.gradle', 'android'],
      ['android/app/capacitor.build.gradle', 'android/app'],
      ['ios/App/CapApp-SPM/Package.swift', 'ios/App/CapApp-SPM'],
    ]) {
      // For a copy in /tmp/shells-x and a repository in /work/app,
      // ../../../../work/app/node_modules in the android/app file becomes ../../node_modules.
      // Without this the files would differ on every run.
      const synced = read(file).replaceAll(fromHere(dir), fromRepo(dir));
      expect(synced, `${file} differs from a fresh sync: run npm run cap -- sync and commit it`).toBe(
        fs.readFileSync(path.join(root, file), 'utf8'),
      );
    }
  });
});
