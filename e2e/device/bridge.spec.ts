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
      expect(device.appCalls().slice(0, 2)).toEqual([
        { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DEFAULT' } },
        { plugin: 'SplashScreen', method: 'hide', options: {} },
      ]);
      // the browser build's offline cache stays out of the shells
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
    });

    test('every plugin of the answer table is announced by the shell, with every method it answers', () => {
      const headers = pluginHeaders(shellDir(), platform);
      for (const [name, entry] of Object.entries(PLUGINS)) {
        const header = headers.find((h) => h.name === name);
        expect(header, `${name} (${entry.pkg}) in the ${platform} shell`).toBeDefined();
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
