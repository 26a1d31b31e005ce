/*
 * Tests the bridge between the page and the native side on Android and iOS. One test starts the
 * app and reads the plugin calls that arrive, one sends calls straight through Capacitor to see
 * how bad ones are answered, and the last compares the PLUGINS answer table with the headers taken
 * from the shell, without opening a page. The first two need shell.start before they touch the
 * page.
 */
import { pluginHeaders } from './native-sources';
import { PLUGINS } from './plugins';
import { expect, shellDir, signIn, test } from './shell';

for (const platform of ['android', 'ios'] as const) {
  test.describe(platform, () => {
    test('the app runs on the native platform, and its plugin calls reach the native side', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      expect(await page.evaluate(() => [Capacitor.getPlatform(), Capacitor.isNativePlatform()])).toEqual([
        platform,
        true,
      ]);
      await signIn(page);
      await device.settled();
      // Only the first two app calls are fixed, in this order; later ones may follow without
      // failing the test.
      expect(device.appCalls().slice(0, 2)).toEqual([
        { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DEFAULT' } },
        { plugin: 'SplashScreen', method: 'hide', options: {} },
      ]);
      // the browser build's offline cache stays out of the shells
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
    });

    test('the native side refuses what the native plugin would: a method it lacks, an option it does not read', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const answers = await page.evaluate(async () => {
        const cap = (
          window as unknown as {
            Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> };
          }
        ).Capacitor;
        // Turns a rejection into plain data. Otherwise the first refused call would reject the
        // whole evaluate and the answers after it would be lost.
        const settle = (p: Promise<unknown>) =>
          p.then(
            (data) => ({ ok: true, data }),
            (err: { message: string; code?: string }) => ({
              ok: false,
              message: err.message,
              code: err.code,
            }),
          );
        return [
          await settle(cap.nativePromise('App', 'exitTheApp', {})),
          await settle(
            cap.nativePromise('Filesystem', 'getUri', { directory: 'DATA', path: 'a.txt', dir: 'x' }),
          ),
          await settle(
            cap.nativePromise('Filesystem', 'readFile', { path: 'missing.txt', directory: 'DATA' }),
          ),
        ];
      });
      expect(answers[0]).toMatchObject({ ok: false });
      expect(answers[1]).toMatchObject({ ok: true });
      expect(answers[2]).toMatchObject({ ok: false, message: 'File does not exist' });
      // The unread option is answered normally yet still recorded, while the missing file is an
      // ordinary error and adds no entry. splice(0) empties the list as it is read, so the two
      // expected problems do not stay on the device.
      expect(device.problems.splice(0)).toEqual([
        'App.exitTheApp: the native plugin has no such method',
        'Filesystem.getUri: option "dir" is not read',
      ]);
    });

    test('every plugin of the answer table is announced by the shell, with every method it answers', () => {
      const headers = pluginHeaders(shellDir(), platform);
      for (const [name, entry] of Object.entries(PLUGINS)) {
        const header = headers.find((h) => h.name === name);
        expect(header, `${name} (${entry.pkg}) in the ${platform} shell`).toBeDefined();
        // Shared methods are merged with those of the platform under test, so a method listed for
        // Android alone is not demanded of the iOS shell.
        for (const method of Object.keys({ ...entry.methods, ...entry[platform] })) {
          expect(
            header!.methods.map((m) => m.name),
            `${name}.${method}`,
          ).toContain(method);
        }
      }
    });
  });
}

declare const Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
