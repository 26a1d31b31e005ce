/*
 * Checks that the document, picture, audio and video viewers name their controls in the chosen
 * language, including names only a screen reader speaks. `signInIn()` starts the app in that
 * language and ends on the Lesson tab, `chooseMaths()` picks the class, and `attachment()` finds a
 * message's file by its icon. Each viewer is opened, compared with the translations by key and
 * searched for leftover English. In the Tamil test one viewer is closed before the next is opened
 * from the same room.
 */
import type { Locator, Page } from '@playwright/test';

import { users } from '../server/src/seed-ids.js';
import { type Translated, expectNoEnglish, translations } from './english-left.js';
import { expect, settle, test, top } from './fixtures.js';

const MATHS = 'Combined Maths 2025 A/L Theory';
const RECORDED = 'Week 1 - Differentiation';
const MESSAGES_PATH = '/api/Message/getmessagesbyclassuniqueiduseruid';

/** Starts the app in `language`, as kept from an earlier run, and signs the demo student in. */
async function signInIn(page: Page, language: Translated) {
  // An init script runs before the page's own scripts, so it has to be added before `goto` for the
  // app to find the language at start-up.
  await page.addInitScript((chosen) => localStorage.setItem('language', chosen), language);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // The fields are found by their `name` attribute and the button by its class, because their
  // visible labels depend on the language.
  await page.locator('ion-input[name="username"] input').fill(users.demo.userName);
  await page.locator('ion-input[name="password"] input').fill(users.demo.password);
  await page.locator('.sign-in-card button.submit').click();
  await expect(page.locator('ion-tabs')).toBeVisible();
  // A loading overlay still on screen could take the tap meant for the tab.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // the second tab: Lesson
  await page.locator('ion-tab-button').nth(1).click();
}

/** The class's messages or cards, after tapping it on `screen`. */
async function chooseMaths(screen: Locator) {
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer. Only the path is compared, so query parameters do not matter.
  const listed = screen.page().waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
  await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
  await listed;
}

/**
 * Icon names do not change with the language. The class can hold several files of a kind, and
 * `first()` settles on one.
 */
const attachment = (screen: Locator, icon: string) =>
  screen.locator(`button.attach:has(ion-icon[name="${icon}"])`).first();

test.describe('the viewers and players in the student’s language', () => {
  test('in Tamil: the PDF viewer, the picture viewer, the audio bar and the back button', async ({
    page,
  }) => {
    const ta = translations('ta');
    await signInIn(page, 'ta');
    // Picked by its place in the header, as its name is translated.
    await top(page, 'page-lesson').locator('ion-header ion-buttons[slot="end"] ion-button').click();
    const room = top(page, 'page-about');
    await chooseMaths(room);
    await expect(room.getByRole('button', { name: ta['common.back'], exact: true })).toBeVisible();

    await attachment(room, 'document').click();
    const viewer = page.locator('ion-modal.document-viewer');
    await expect(viewer.locator('.pdf-page')).toHaveCount(3);
    await expect(viewer.locator('ion-title')).toHaveText(ta['viewer.title']);
    await expect(page.getByRole('dialog', { name: ta['viewer.title'] })).toBeVisible();
    // The expected text is built from the translation: `{$page}` becomes 1 and `{$count}` becomes
    // 3, matching the three pages counted above. `replace` with a string changes only the first
    // occurrence, so each placeholder may appear once.
    await expect(viewer.locator('.pager .where')).toHaveText(
      ta['viewer.where'].replace('{$page}', '1').replace('{$count}', '3'),
    );
    await expect(viewer.getByRole('spinbutton', { name: ta['viewer.goTo'] })).toBeVisible();
    await expect(
      viewer.getByRole('img', {
        name: ta['viewer.pageName'].replace('{$page}', '2').replace('{$count}', '3'),
      }),
    ).toHaveCount(1);
    await expectNoEnglish(viewer, 'ta', { short: true, inside: true });
    await viewer.getByRole('button', { name: ta['viewer.close'], exact: true }).click();
    // The modal has to be gone before the next attachment is tapped, or it would still cover the
    // room.
    await expect(viewer).toHaveCount(0);

    await attachment(room, 'image').click();
    const picture = page.locator('.pswp');
    const img = picture.locator('.pswp__img').first();
    await expect(img).toBeVisible();
    // "Close" is heard once the picture is in
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    await expect(picture).toHaveAttribute('aria-label', ta['picture.name']);
    await expectNoEnglish(picture, 'ta', { short: true, inside: true });
    await settle(page);
    await picture.getByRole('button', { name: ta['picture.close'], exact: true }).click();
    await expect(picture).toHaveCount(0);

    await attachment(room, 'musical-notes').click();
    const bar = room.locator('app-audio-bar');
    await expect(bar.getByRole('region', { name: ta['audio.region'] })).toBeVisible();
    await expect(bar.getByRole('button', { name: ta['audio.pause'] })).toBeVisible();
    await expect(bar.getByRole('slider', { name: ta['audio.seek'] })).toBeVisible();
    await expectNoEnglish(bar, 'ta', { short: true, inside: true });
    await bar.getByRole('button', { name: ta['audio.close'] }).click();
    // Only the region inside the bar has to go; the `app-audio-bar` element itself may stay.
    await expect(bar.getByRole('region')).toHaveCount(0);
  });

  test('in Sinhala: the lesson player’s controls', async ({ page }) => {
    const si = translations('si');
    await signInIn(page, 'si');
    const screen = top(page, 'page-lesson');
    await chooseMaths(screen);
    // The card's button shows only an icon, so the card is chosen by its title. The locator given
    // to `has` is matched inside each `.video`, which is why it starts from `page` and not from
    // `screen`.
    await screen
      .locator('.video')
      .filter({ has: page.locator('h2.title', { hasText: RECORDED }) })
      .locator('button.card-button.icon-only')
      .click();
    const player = screen.locator('app-lesson-player');
    await expect(player.getByRole('group', { name: si['player.controls'] })).toBeVisible();
    await expect(player.getByRole('combobox', { name: si['player.speed'] })).toBeVisible();
    await expect(player.getByRole('button', { name: si['player.close'] })).toBeVisible();
    await expect(player.locator('video')).toHaveAttribute('aria-label', si['player.video']);
    await expectNoEnglish(player, 'si', { short: true, inside: true });
  });
});
