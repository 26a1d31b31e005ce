import { expect, signIn, test } from './shell';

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
    });
  });
}

declare const Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
