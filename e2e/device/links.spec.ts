/*
 * Opens a lesson's outside reading page on each platform and checks that its address goes to the
 * Browser plugin while the app's own page stays put. The expected address sits under the media
 * base that global-setup builds into the app.
 */
import { top } from '../fixtures.js';
import { SERVICE_ORIGIN, expect, signIn, test } from './shell';

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a lesson's outside page opens in the system browser`, async ({ page, shell }) => {
    const device = await shell.start({ platform });
    await signIn(page);
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const screen = top(page, 'page-lesson');
    await screen.locator('ion-button.class-button', { hasText: 'Physics 2025 Theory' }).click();
    const card = screen.locator('.video').filter({ hasText: "Reading - Newton's laws" });
    await card.getByRole('button', { name: 'open' }).click();
    // The whole call is compared, so an extra option or a second open would fail.
    await expect
      .poll(() => device.callsTo('Browser', 'open'))
      .toEqual([
        { plugin: 'Browser', method: 'open', options: { url: `${SERVICE_ORIGIN}/media/pages/reading.html` } },
      ]);
    // the app stays where it was; nothing opened inside its own web view
    await expect(screen).toBeVisible();
    expect(page.url()).toBe('https://localhost/');
  });
}
