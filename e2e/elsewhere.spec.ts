/*
 * Checks that the app shows, plays and opens media served from a different https origin than its
 * service. The API's answers are rewritten on their way to the page so that their media addresses
 * name the second origin, which has to be arranged before signing in for the first answers to be
 * covered. Each test then looks at what the browser really loaded, such as image widths, playback
 * time or a drawn page, and ends by reading the second origin's list of served paths.
 */
import type { Page } from '@playwright/test';

import { attachmentButton, test, expect, signInDemo, top, type Centre } from './fixtures.js';
import type { Elsewhere } from './elsewhere.js';

// The second origin's certificate is made for the run, so the browser is told to take it.
test.use({ ignoreHTTPSErrors: true });

const MATHS = 'Combined Maths 2025 A/L Theory';

/** The service's answers name the media on the second origin, as a service using a CDN would. */
async function mediaElsewhere(page: Page, centre: Centre, elsewhere: Elsewhere) {
  // Only addresses under `/media/` change: `<centre>/media/thumbs/x` becomes
  // `<elsewhere>/media/thumbs/x`, while API calls still go to the first origin. Status and headers
  // are kept from the real answer.
  await page.route('**/api/**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replaceAll(`${centre.origin}/media/`, `${elsewhere.origin}/media/`);
    await route.fulfill({ response: answer, body });
  });
}

test.beforeEach(async ({ centre }) => {
  await centre.reset();
});

test.describe('media on another https origin', () => {
  test('teacher pictures, class thumbnails and a recorded lesson show and play under the page policy', async ({
    page,
    centre,
    elsewhere,
  }) => {
    await mediaElsewhere(page, centre, elsewhere);
    await signInDemo(page);

    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    const pictures = top(page, 'page-teachers').locator('.teacher .thumb img');
    // The count comes first because `every` is true for an empty list, which would let the check
    // below pass with no pictures at all.
    await expect(pictures).toHaveCount(3);
    await expect(pictures.first()).toHaveAttribute('src', new RegExp(`^${elsewhere.origin}/media/teachers/`));
    // `complete` is also true for an image that failed to load, so a width above zero is needed to
    // prove that it was decoded.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);

    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const lessons = top(page, 'page-lesson');
    await lessons.locator('ion-button.class-button', { hasText: MATHS }).click();
    const thumbs = lessons.locator('.video img.thumb');
    await expect(thumbs.first()).toHaveAttribute('src', new RegExp(`^${elsewhere.origin}/media/thumbs/`));
    await expect
      .poll(() => thumbs.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);

    await lessons.getByRole('button', { name: 'play' }).first().click();
    const video = lessons.locator('app-lesson-player video');
    await expect(video).toBeVisible();
    // `currentSrc` stays empty until the browser has chosen a source, hence the polling.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc))
      .toMatch(new RegExp(`^${elsewhere.origin}/media/video/`));
    // From 2 upwards the video has data for its current position, so a frame can be shown.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    // Muted playback is allowed without a user gesture, and returning the promise from `play()`
    // makes a refused start fail the test.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
    // Other paths and repeats are allowed, since a player may ask for the same file several times.
    expect(elsewhere.served).toEqual(expect.arrayContaining(['/media/video/lesson.mp4']));
  });

  test('chat attachments open from it: a picture, a PDF downloaded and drawn, and audio', async ({
    page,
    centre,
    elsewhere,
  }) => {
    await mediaElsewhere(page, centre, elsewhere);
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
    const room = top(page, 'page-about');
    await room.locator('ion-button.class-button', { hasText: MATHS }).click();
    const attachment = (type: string) => attachmentButton(room, type);

    await attachment('image/jpeg').click();
    const picture = page.locator('.pswp .pswp__img').first();
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    // The picture overlay must be gone before the next attachment in the room is clicked.
    await expect(page.locator('.pswp')).toHaveCount(0);

    await attachment('application/pdf').click();
    const viewer = page.locator('ion-modal.document-viewer');
    // Waits for the page's `data-drawn` mark as well as its canvas.
    await expect(viewer.locator('.pdf-page[data-page="1"][data-drawn] canvas')).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);

    await attachment('audio/mpeg').click();
    const bar = room.locator('app-audio-bar');
    // Matches 0:01 to 0:09 but not 0:00, so the audio has to have moved on, with up to eight
    // seconds to do so.
    await expect(bar.locator('.time')).toHaveText(/^0:0[1-9]$/, { timeout: 8000 });

    expect(elsewhere.served).toEqual(
      expect.arrayContaining([
        '/media/attachments/board.jpg',
        '/media/attachments/notes.pdf',
        '/media/attachments/recording.mp3',
      ]),
    );
  });
});
