/*
 * Plays recorded and live lessons in the browser and checks the player around them: speed, skips,
 * resuming, full screen, the wake lock, stalls and live qualities. Most tests open the list with
 * `catalogue`, start a video with `play`, and call `showCards` before choosing another, all in one
 * page, so that what the player remembers can be seen. Results are read from the video element and
 * the page's requests as well as from the labels. Fakes and request watchers go in before
 * `catalogue`, because the app must meet them from its start.
 */
import type { Locator, Page } from '@playwright/test';

import { test, expect, settle, shot, signInDemo, top } from './fixtures.js';
import { SPEED_LOOK, speedLook } from './page-checks.js';
import { expectNoEnglish, translations } from './english-left.js';
import { signInDemoIn } from './in-language.js';

const MATHS = 'Combined Maths 2025 A/L Theory';
const RECORDED = 'Week 1 - Differentiation';
const LIVE = 'Live - Week 5 revision';
/**
 * Compared with the path alone, so the query string of the request does not matter.
 */
const MESSAGES_PATH = '/api/Message/getmessagesbyclassuniqueiduseruid';

/** The Lesson tab with the maths catalogue on show. */
async function catalogue(page: Page): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  const screen = top(page, 'page-lesson');
  await showCards(screen);
  return screen;
}

/** Taps the class (again), which brings back its cards. */
async function showCards(screen: Locator) {
  // Listening starts before the tap, as a quick answer could otherwise come before anyone waits
  // for it. The cards are drawn some time after the answer, hence the further wait for the first
  // one.
  const listed = screen.page().waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
  await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
  await listed;
  await expect(screen.locator('.video').first()).toBeVisible();
}

/**
 * Needs the cards on show, and a video other than the one already loaded: with an unchanged source
 * the second poll below would time out. That is why the tests play the live lesson between two
 * plays of the recorded one.
 */
async function play(screen: Locator, title: string): Promise<Locator> {
  const video = screen.locator('app-lesson-player video');
  // the player stays while the cards are shown again, so wait for the new source, not the old one
  const source = () => video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.currentSrc : ''));
  // Asking an absent video for its source would wait until the timeout, so the count comes first.
  // On the first play `before` is empty and the two polls ask the same thing.
  const before = (await video.count()) ? await source() : '';
  await screen
    .locator('.video')
    .filter({ has: screen.page().locator('h2.title', { hasText: title }) })
    .getByRole('button', { name: 'play' })
    .click();
  await expect.poll(source).not.toBe('');
  await expect.poll(source).not.toBe(before);
  // autoplay may be refused in a test browser: start it as the student would
  await video.evaluate((v: HTMLVideoElement) => {
    // Browsers let muted video start without a gesture. Returning the promise makes the test wait
    // until playback has really begun.
    v.muted = true;
    return v.play();
  });
  return video;
}

/**
 * Both take a single reading and do not retry. Where the value needs time to change, the caller
 * wraps them in `expect.poll`.
 */
const time = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
const rate = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.playbackRate);

/** Records the Screen Wake Lock requests and releases the page makes. */
async function watchWakeLock(page: Page) {
  // An init script runs before the page's own scripts, so the app finds the fake from the start.
  // It runs again for each new document, which begins with an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    const fake = {
      request: () => {
        log.push('request');
        // A real EventTarget, so listeners can be added to it as to a true sentinel. Releasing
        // sets the flag and the log but fires no event.
        const sentinel = new EventTarget() as EventTarget & { release(): Promise<void>; released: boolean };
        sentinel.released = false;
        sentinel.release = () => {
          log.push('release');
          sentinel.released = true;
          return Promise.resolve();
        };
        return Promise.resolve(sentinel);
      },
    };
    // Defined on the navigator object itself, where it hides the browser's own property inherited
    // from the prototype.
    Object.defineProperty(navigator, 'wakeLock', { value: fake, configurable: true });
  });
  return () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.slice());
}

test.describe('the lesson player', () => {
  test('the speed list is drawn light on dark as the buttons beside it, in light and dark colours', async ({
    page,
  }) => {
    const screen = await catalogue(page);
    await play(screen, RECORDED);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // `speedLook` is sent to the page as source text, so it can use nothing from outside its own
      // body. It gives null when there is no speed list, which fails the comparison too. The
      // scheme's name labels a failure.
      expect(await page.evaluate(speedLook), colorScheme).toEqual(SPEED_LOOK);
    }
  });

  test('speed, skips by button and double tap, and the speed kept for the next video', async ({ page }) => {
    const screen = await catalogue(page);
    const video = await play(screen, RECORDED);
    const player = screen.locator('app-lesson-player');

    await player.getByRole('combobox', { name: 'Playback speed' }).selectOption('1.5x');
    expect(await rate(video)).toBe(1.5);
    expect(await video.evaluate((v: HTMLVideoElement) => v.preservesPitch)).toBe(true);

    // Paused, the position moves by skips alone. With 0 digits `toBeCloseTo` allows less than half
    // a second either way, and the steps below run 30, 40, 30 by button, 40, 30 by double tap,
    // then 20 and 10.
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 30));
    await player.getByRole('button', { name: 'Forward 10 seconds' }).click();
    expect(await time(video)).toBeCloseTo(40, 0);
    await player.getByRole('button', { name: 'Back 10 seconds' }).click();
    expect(await time(video)).toBeCloseTo(30, 0);

    const taps = player.locator('.taps');
    const box = (await taps.boundingBox())!;
    // Positions count from the layer's top left corner: 0.8 of the width falls on the forward
    // side, 0.2 on the back side.
    await taps.dblclick({ position: { x: box.width * 0.8, y: box.height / 2 } });
    expect(await time(video)).toBeCloseTo(40, 0);
    await taps.dblclick({ position: { x: box.width * 0.2, y: box.height / 2 } });
    expect(await time(video)).toBeCloseTo(30, 0);
    // a further quick tap goes on skipping
    await taps.click({ position: { x: box.width * 0.2, y: box.height / 2 } });
    expect(await time(video)).toBeCloseTo(20, 0);
    // and none of these taps also played or paused
    await page.waitForTimeout(400);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await settle(page);
    await shot(page, 'lesson-player-controls');

    // by keyboard: the skip buttons and the speed are in the tab order after the video
    await player.getByRole('button', { name: 'Back 10 seconds' }).focus();
    await page.keyboard.press('Enter');
    expect(await time(video)).toBeCloseTo(10, 0);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(player.getByRole('combobox', { name: 'Playback speed' })).toBeFocused();

    await showCards(screen);
    const live = await play(screen, LIVE);
    // The live lesson runs at normal speed and has no speed list, yet it must not wipe the 1.5
    // chosen before, which returns with the recorded video.
    expect(await rate(live)).toBe(1);
    await expect(player.getByRole('combobox', { name: 'Playback speed' })).toHaveCount(0);
    await showCards(screen);
    const again = await play(screen, RECORDED);
    expect(await rate(again)).toBe(1.5);
  });

  test('a recorded video played again starts where it was left, with "Start over" for 5 s', async ({
    page,
  }) => {
    const screen = await catalogue(page);
    const video = await play(screen, RECORDED);
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 50));
    // Going past 50.3 shows that the seek is done and the video is playing on from there, so there
    // is a position worth keeping.
    await expect.poll(() => time(video)).toBeGreaterThan(50.3);
    await showCards(screen);
    await play(screen, LIVE);
    await showCards(screen);
    // Installed before the video is played again, so that the 5 s timer of "Start over" is set on
    // this clock. `runFor(5100)` then carries it past its end without a real wait.
    await page.clock.install();
    const again = await play(screen, RECORDED);
    const at = await time(again);
    expect(at).toBeGreaterThan(50);
    // The upper bound leaves room for the seconds played before the switch and after the return.
    expect(at).toBeLessThan(55);
    const startOver = screen.getByRole('button', { name: 'Start over' });
    await expect(startOver).toBeVisible();
    await page.clock.runFor(5100);
    await expect(startOver).toHaveCount(0);

    // and "Start over" does what it says
    await showCards(screen);
    await play(screen, LIVE);
    await showCards(screen);
    const third = await play(screen, RECORDED);
    await screen.getByRole('button', { name: 'Start over' }).click();
    // Not exactly 0, because the video goes on playing after the jump.
    expect(await time(third)).toBeLessThan(2);
  });

  test('full screen, picture-in-picture, and the screen kept on only while playing', async ({ page }) => {
    const wakeLog = await watchWakeLock(page);
    const screen = await catalogue(page);
    const video = await play(screen, RECORDED);
    const player = screen.locator('app-lesson-player');
    // The whole log is compared, so a second request while playing, or a second release, would
    // fail as well.
    await expect.poll(wakeLog).toEqual(['request']);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(wakeLog).toEqual(['request', 'release']);

    await player.getByRole('button', { name: 'Full screen' }).click();
    // The element that fills the screen is the frame, and the button for leaving is clicked while
    // it does.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? null))
      .toContain('frame');
    await player.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(player.getByRole('button', { name: 'Full screen' })).toBeVisible();

    // Not every browser offers picture-in-picture. The button must be there exactly when it is
    // offered, and the same button opens and closes it.
    const offered = await page.evaluate(() => document.pictureInPictureEnabled);
    const pip = player.getByRole('button', { name: 'Picture in picture' });
    await expect(pip).toHaveCount(offered ? 1 : 0);
    if (offered) {
      await pip.click();
      await expect
        .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null))
        .toBe('VIDEO');
      await pip.click();
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    }
  });

  test('a live lesson that stalls says "Reconnecting…", and says when it has ended', async ({ page }) => {
    // The route below reads this at each request, so setting it changes the next playlist answer
    // without a new route.
    let ended = false;
    // Builds a media playlist of 2-second segments counted from `seg0`. `list(2, false)` names
    // seg0 and seg1 and stays open, as a live one does; `list(3, true)` adds seg2 and the end
    // mark. The first number stays 0, so segments already listed keep their place.
    const list = (count: number, end: boolean) =>
      ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0']
        .concat(Array.from({ length: count }, (_, i) => [`#EXTINF:2.000000,`, `180p/seg${i}.ts`]).flat())
        .concat(end ? ['#EXT-X-ENDLIST'] : [])
        .join('\n');
    // the broadcast sends two segments and then nothing, until it sends its end
    await page.route('**/media/live/index.m3u8', (route) =>
      route.fulfill({
        contentType: 'application/vnd.apple.mpegurl',
        body: ended ? list(3, true) : list(2, false),
      }),
    );
    const screen = await catalogue(page);
    await play(screen, LIVE);
    const status = screen.locator('app-lesson-player [role="status"]');
    // The two segments hold about 4 seconds of video, so the player has to run dry before the
    // message can appear, hence the longer timeout.
    await expect(status).toHaveText('Reconnecting…', { timeout: 15_000 });
    await settle(page);
    await shot(page, 'lesson-player-reconnecting');
    ended = true;
    await expect(status).toHaveText('The live lesson has ended', { timeout: 15_000 });
  });

  test('a live lesson offers "Auto" and each of its qualities; "Auto" stays within the player', async ({
    page,
  }) => {
    // a quality chosen comes with a live segment still to be made, later on a busy machine
    test.setTimeout(60_000);
    // Set up before the lesson opens, so that the first segment is counted too.
    const fetched = watchSegments(page);
    const screen = await catalogue(page);
    await play(screen, LIVE);
    const quality = screen.locator('app-lesson-player select.quality');
    await expect(quality.locator('option')).toHaveText(['Auto', '720p', '360p', '180p']);
    await expect(quality).toHaveValue('-1');
    // a few segments on "Auto": the 390 px player never asks for the 720 px picture
    await expect.poll(() => fetched().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    expect(fetched()).not.toContain('720p');
    await quality.selectOption({ label: '720p' });
    await expect.poll(() => fetched().includes('720p'), { timeout: 30_000 }).toBe(true);
    // The values do not follow the order of the list: 720p comes right after "Auto" there, yet its
    // value is 2.
    await expect(quality).toHaveValue('2');
    await quality.evaluate((el) => el.closest('app-lesson-player')?.scrollIntoView());
    await settle(page);
    await shot(page, 'lesson-player-quality');
  });

  test('"Auto" starts a live lesson at its lowest quality when the phone asks to save data', async ({
    page,
  }) => {
    // The connection is reported as fast, so a low start can be put down to `saveData` alone.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: { saveData: true, effectiveType: '4g' },
        configurable: true,
      }),
    );
    const fetched = watchSegments(page);
    const screen = await catalogue(page);
    await play(screen, LIVE);
    await expect.poll(() => fetched().length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Later segments may be of a better quality; the first one shows where "Auto" started.
    expect(fetched()[0]).toBe('180p');
  });
});

/** The quality of each live segment the page asks for, in order. */
function watchSegments(page: Page): () => string[] {
  const qualities: string[] = [];
  page.on('request', (request) => {
    // For example `/media/live/720p/seg12.ts` gives `720p`. Playlists and other requests do not
    // match, give undefined and are left out.
    const quality = /\/media\/live\/(\d+p)\/seg\d+\.ts$/.exec(new URL(request.url()).pathname)?.[1];
    if (quality) qualities.push(quality);
  });
  // Hands out a copy, so a caller holds the list as it stood and cannot change the record.
  return () => qualities.slice();
}

test.describe('the lesson player in Sinhala', () => {
  test('its controls, a skip and full screen speak Sinhala', async ({ page }) => {
    const si = translations('si');
    await signInDemoIn(page, 'si');
    // Found by its id, as the tab's label is translated. `play` is not used below for the same
    // reason: it looks for the button by its English name.
    await page.locator('#tab-button-lesson').click();
    const screen = top(page, 'page-lesson');
    await showCards(screen);
    await screen
      .locator('.video')
      .filter({ has: page.locator('h2.title', { hasText: RECORDED }) })
      .getByRole('button', { name: si['lesson.play'] })
      .click();
    const player = screen.locator('app-lesson-player');
    await expect(player.locator('video')).toBeVisible();
    await expect(player.locator('video')).toHaveAttribute('aria-label', si['player.video']);
    await expect(player.getByRole('group', { name: si['player.controls'] })).toBeVisible();
    await expect(player.getByRole('combobox', { name: si['player.speed'] })).toBeVisible();
    // The translated texts hold a `{$seconds}` placeholder, filled in here with the 10 seconds of
    // one skip.
    await player.getByRole('button', { name: si['player.forward'].replace('{$seconds}', '10') }).click();
    await expect(player.locator('.skipped')).toHaveText(
      si['player.skippedForward'].replace('{$seconds}', '10'),
    );
    await expectNoEnglish(player, 'si', { short: true });
    await player.getByRole('button', { name: si['player.fullScreen'] }).click();
    await expect(player.getByRole('button', { name: si['player.leaveFullScreen'] })).toBeVisible();
    // Checked a second time because the full screen button has a different name now.
    await expectNoEnglish(player, 'si', { short: true });
    await player.getByRole('button', { name: si['player.leaveFullScreen'] }).click();
    await player.getByRole('button', { name: si['player.close'] }).click();
    await expect(player).toBeHidden();
  });
});
