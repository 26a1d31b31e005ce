/*
 * Plays a lesson on each simulated platform and checks that the player's state reaches the device
 * plugins. Playing and pausing drive the keep-awake calls; entering and leaving full screen drive
 * the orientation lock, the frame's size and the tab bar's visibility. The steps wait for the
 * plugin call through called() before reading the device's state, and they build on one another in
 * order.
 */
import { top } from '../fixtures.js';
import type { Device } from './native';
import { expect, signIn, test } from './shell';

const MATHS = 'Combined Maths 2025 A/L Theory';

/**
 * count is a minimum over the calls recorded so far, not since the last step: with the default of
 * 1, a second wait for the same method would be met by the first call.
 */
async function called(device: Device, plugin: string, method: string, count = 1) {
  await expect.poll(() => device.callsTo(plugin, method).length).toBeGreaterThanOrEqual(count);
  await device.settled();
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`${platform}: the lesson player`, () => {
    test('keeps the screen on while a lesson plays; full screen covers the screen in landscape and turns back', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      await signIn(page);
      await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
      const screen = top(page, 'page-lesson');
      await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
      await screen
        .locator('.video')
        .filter({ has: page.locator('h2.title', { hasText: 'Week 1 - Differentiation' }) })
        .getByRole('button', { name: 'play' })
        .click();
      const video = screen.locator('app-lesson-player video');
      // A readyState of 2 means the frame at the current position is loaded, so play() has
      // something to show.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
        .toBeGreaterThanOrEqual(2);
      await video.evaluate((v: HTMLVideoElement) => {
        // Browsers may block sound that no user gesture started; muted playback is let through.
        // Returning the promise makes evaluate wait for playback to begin.
        v.muted = true;
        return v.play();
      });
      await called(device, 'KeepAwake', 'keepAwake');
      expect(device.keptAwake).toBe(true);
      await video.evaluate((v: HTMLVideoElement) => v.pause());
      await called(device, 'KeepAwake', 'allowSleep');
      expect(device.keptAwake).toBe(false);

      const player = screen.locator('app-lesson-player');
      await player.getByRole('button', { name: 'Full screen' }).click();
      await called(device, 'ScreenOrientation', 'lock');
      expect(device.callsTo('ScreenOrientation', 'lock').map((c) => c.options)).toEqual([
        { orientation: 'landscape' },
      ]);
      // the web view's own full screen ends at once on a device: the frame covers the screen itself
      const frame = (await player.locator('.frame').boundingBox())!;
      expect([frame.x, frame.y, frame.width, frame.height]).toEqual([0, 0, 390, 844]);
      await expect(page.locator('ion-tab-bar')).toBeHidden();

      await player.getByRole('button', { name: 'Leave full screen' }).click();
      await called(device, 'ScreenOrientation', 'unlock');
      expect(device.orientationLock).toBeNull();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    });
  });
}
