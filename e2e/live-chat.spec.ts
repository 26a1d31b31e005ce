/*
 * Drives a class chat in a real browser and checks when the message list is asked for again and
 * what the screen does with each answer. Tests of refreshing share one pattern: sign in, open the
 * maths class, then count, hold or replace requests by their URL path. Where a test installs a
 * fake clock, it does so before the page loads, and jumps of that clock stand in for the roughly
 * 10 s between refreshes. Messages from someone else are posted straight to the server with
 * postAsSecond, so they appear on screen only after the next refresh.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';

import { classes, users } from '../server/src/seed-ids.js';
import { expect, postAsSecond, pressed, settle, shot, signInDemo, test, toast, top } from './fixtures.js';
import { expectNoEnglish, translations } from './english-left.js';
import { signInIn } from './chat-language.js';

const MATHS = 'Combined Maths 2025 A/L Theory';
const PHYSICS = 'Physics 2025 Theory';
const MESSAGES_PATH = '/api/Message/getmessagesbyclassuniqueiduseruid';
const CATALOGUE_PATH = '/api/Video/getvideolinkbylist';

/**
 * Compares the path alone, so a query string makes no difference.
 */
const isList = (r: Request) => new URL(r.url()).pathname === MESSAGES_PATH;

/** Counts the message-list requests a page sends from now on. */
function listRequests(page: Page): () => number {
  let n = 0;
  // Counted on sending, not on answering, so a request that later fails still counts. The total is
  // never reset: tests expect running totals.
  page.on('request', (r) => {
    if (isList(r)) n++;
  });
  return () => n;
}

/** Signs a student in and opens a class on the Lesson tab; resolves with the screen. */
async function lessonChat(page: Page, user: { userName: string; password: string } = users.demo) {
  await signInDemo(page, user.userName, user.password);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  const screen = top(page, 'page-lesson');
  // Set up before the click, since a fast answer could otherwise arrive before anyone waits for
  // it.
  const listed = page.waitForResponse((r) => isList(r.request()));
  await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
  await listed;
  await expect(screen.locator('app-message-list .row').first()).toBeVisible();
  return screen;
}

function rowsWith(screen: Locator, text: string): Locator {
  return screen.locator('app-message-list .row').filter({ hasText: text });
}

/** The page as a hidden browser tab (or a locked phone), or shown again. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    // An own property on document hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Changing the property fires no event by itself, so the page would not notice without this
    // one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A few frames, for what the browser reports of a page's drawing (a screen gone from sight). */
function frames(page: Page) {
  // The second frame callback runs only after the first frame has been drawn; the 50 ms then leave
  // time for observers to report.
  return page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
}

test.describe('a live class chat', () => {
  test("a post in one student's open chat reaches the other's within 12 s, and shows once for its sender", async ({
    page,
    browser,
    baseURL,
  }) => {
    // A separate context has its own storage, so both students stay signed in at once.
    const other = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    try {
      const second = await other.newPage();
      const theirs = await lessonChat(second, users.second);
      const mine = await lessonChat(page);

      // The time makes the text unique, so a count of one cannot match a row left by an earlier
      // run.
      const text = `Live ${Date.now()}`;
      await mine.locator('app-chat-bar ion-textarea textarea').fill(text);
      await mine.getByRole('button', { name: 'send', exact: true }).click();
      await expect(toast(page, 'message sent')).toBeVisible();
      await expect(rowsWith(mine, text)).toHaveCount(1);

      // Refreshes come about every 10 s, so 12 s allows one full wait plus 2 s for the answer.
      await expect(rowsWith(theirs, text)).toHaveCount(1, { timeout: 12_000 });
      // the sender's own list was asked again meanwhile: still one
      const asked = page.waitForRequest(isList, { timeout: 12_000 });
      await asked;
      await page.waitForResponse((r) => isList(r.request()));
      await expect(rowsWith(mine, text)).toHaveCount(1);
    } finally {
      // Contexts opened by hand are closed here even when an expectation above fails.
      await other.close();
    }
  });

  test('nothing is asked while the page, the screen or its tab is hidden; coming back asks at once', async ({
    page,
  }) => {
    // Must come before the page loads: timers set on the real clock would not move with the jumps
    // below.
    await page.clock.install();
    const screen = await lessonChat(page);
    // counted from a quiet page: an ask of the class choice still on its way is not one of these
    await page.waitForLoadState('networkidle');
    await frames(page);
    const asked = listRequests(page);

    await setHidden(page, true);
    // Ten minutes would hold about sixty refreshes, so a timer still asking would show up here.
    await page.clock.fastForward('10:00');
    expect(asked()).toBe(0);
    await setHidden(page, false);
    // Polled, because the request leaves a little after the event. The clock is not jumped, so
    // this ask comes from the return itself.
    await expect.poll(asked).toBe(1);

    // another tab on show
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(top(page, 'page-home')).toBeVisible();
    await frames(page);
    await page.clock.fastForward('05:00');
    expect(asked()).toBe(1);
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await expect.poll(asked).toBe(2);

    // the chat room pushed over the lesson screen (open at the same class) asks alone: a jump
    // of the clock runs each waiting timer once, so two screens asking would make it two
    await screen.getByRole('button', { name: 'Chat Room' }).click();
    const room = top(page, 'page-about');
    await expect(room.locator('ion-title')).toHaveText('Chat Room');
    await expect.poll(asked).toBe(3);
    // The lesson screen must really be hidden before the clock jumps, or it could still count as
    // on show.
    await expect(page.locator('page-lesson.ion-page-hidden')).toHaveCount(1);
    await frames(page);
    await page.clock.fastForward('05:00');
    await frames(page);
    // One more than 3 means one screen asked; both asking would give 5.
    expect(asked()).toBe(4);

    // offline
    await room.locator('ion-back-button').click();
    await expect.poll(asked).toBe(5);
    // Waits until the room is gone from the page, so that it can't add to the counts below.
    await expect(page.locator('page-about')).toHaveCount(0);
    await page.context().setOffline(true);
    await page.clock.fastForward('05:00');
    expect(asked()).toBe(5);
    await page.context().setOffline(false);
    // Coming back online asks at once, again without a clock jump.
    await expect.poll(asked).toBe(6);

    // on show, about every 10 s
    await page.clock.fastForward(10_000);
    await expect.poll(asked).toBe(7);
  });

  test('an older answer that comes late never replaces a newer list', async ({ page, request }) => {
    await page.clock.install();
    const screen = await lessonChat(page);
    const first = `First ${Date.now()}`;
    const second = `Second ${Date.now()}`;
    await postAsSecond(request, first);

    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver before any request is
    // held.
    const held = new Promise<void>((r) => (release = r));
    let n = 0;
    await page.route(`**${MESSAGES_PATH}`, async (route: Route) => {
      // The route is added after the chat has loaded, so number 1 is the first timed refresh, and
      // later ones pass straight through.
      if (++n === 1) {
        // the first refresh is answered with the list as it is now, but only later
        const response = await route.fetch();
        // The answer is fetched before this wait, which is what makes it old by the time it is
        // delivered.
        await held;
        // Fulfilling rejects if the page has already dropped the request; that must not fail the
        // test.
        await route.fulfill({ response }).catch(() => undefined);
      } else {
        await route.continue();
      }
    });
    await page.clock.fastForward(10_000);
    await expect.poll(() => n).toBe(1);
    await postAsSecond(request, second);
    // Sends the second refresh while the first is still held, so the newer list is drawn first.
    await page.clock.fastForward(10_000);
    await expect(rowsWith(screen, second)).toHaveCount(1);
    await expect(rowsWith(screen, first)).toHaveCount(1);
    const late = page.waitForResponse((r) => isList(r.request()));
    release();
    await late;
    await frames(page);
    // Had the late answer replaced the list, this row would be gone and the count 0.
    await expect(rowsWith(screen, second)).toHaveCount(1);
  });

  test('a student reading older messages stays in place; "N new messages" takes them to the newest', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    // Enough rows to make the box scroll; posted one at a time to keep their order.
    for (let i = 0; i < 12; i++) await postAsSecond(request, `Earlier ${i}`);
    const screen = await lessonChat(page);
    const box = screen.locator('app-message-list .box');
    await box.scrollIntoViewIfNeeded();
    // up to the oldest drawn rows, and again once the window has drawn the rows it draws there,
    // so the place measured is the one the student reads
    for (let i = 0; i < 2; i++) {
      // The newest end is at scrollTop 0 and older rows lie at negative values. With a
      // scrollHeight of 1000 and a clientHeight of 400, the oldest end is at -600.
      await box.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
      await frames(page);
    }
    const oldest = await screen.locator('app-message-list .row .text').first().textContent();
    // Found by its text rather than its position, so it is still the same row after the list is
    // redrawn.
    const topRow = rowsWith(screen, oldest!).first();
    const before = await topRow.boundingBox();

    const news = [`News A ${Date.now()}`, `News B ${Date.now()}`];
    for (const text of news) await postAsSecond(request, text);
    // Both posts arrive in one refresh, hence the 2 in the button's name.
    await page.clock.fastForward(10_000);
    const control = screen.getByRole('button', { name: '2 new messages' });
    await expect(control).toBeVisible();
    // drawn smaller, it takes the taps 21 px above and below its middle (the sign-in's toast,
    // held by the fake clock, may lie over it: every box at the point counts)
    const reached = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // For a middle at y = 300 the points are 279 and 321, which asks for a touch area at least
      // 42 px high.
      return [y - 21, y + 21].map((py) => document.elementsFromPoint(x, py).includes(el));
    });
    expect(reached).toEqual([true, true]);
    await expect(screen.getByRole('status')).toHaveText('2 new messages');
    // The row may shift by less than 1.5 px, which allows for rounding but not for a new row
    // pushing it.
    expect(Math.abs((await topRow.boundingBox())!.y - before!.y)).toBeLessThan(1.5);
    await settle(page);
    await shot(page, 'lesson-chat-new-messages');

    await control.click();
    await expect(control).toHaveCount(0);
    await expect(rowsWith(screen, news[1])).toBeInViewport();
    // Zero is the newest end, so the list has scrolled all the way.
    expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('a catalogue that fails keeps the earlier class chosen, its messages on show, and posts going there', async ({
    page,
  }) => {
    const screen = await lessonChat(page);
    // Added after the maths class has opened, so only the choice of the physics class meets the
    // error.
    await page.route(`**${CATALOGUE_PATH}`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await screen.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await expect(toast(page, 'The lessons of this class could not be loaded.')).toBeVisible();
    await expect
      .poll(async () => (await pressed(screen)).filter((p) => p.endsWith(':true')))
      .toEqual([`${MATHS}:true`]);
    // A failed load must not look like a class that has no lessons.
    await expect(screen.getByText('No Videos')).toHaveCount(0);
    await settle(page);
    await shot(page, 'lesson-catalogue-failed');

    const posted = page.waitForRequest((r) => /createmessage$/.test(new URL(r.url()).pathname));
    await screen.getByRole('button', { name: 'present', exact: true }).click();
    // Only the class id is compared; a post sent to the physics class would carry another one.
    expect((await posted).postDataJSON()).toMatchObject({ ClassUniqueId: classes.combinedMaths });
    await expect(toast(page, 'presant')).toBeVisible();
  });
});

test.describe('a live class chat in another language', () => {
  test('in Sinhala the lesson screen\'s chat bar, its reactions and "1 new message" speak Sinhala', async ({
    page,
    request,
  }) => {
    const si = translations('si');
    await page.clock.install();
    for (let i = 0; i < 12; i++) await postAsSecond(request, `Earlier ${i}`);
    await signInIn(page, 'si');
    // Found by its icon, because the tab's label is translated; lessonChat looks for the English
    // word and can't be used here.
    await page.locator('ion-tab-button:has(ion-icon[name="easel"])').click();
    const screen = top(page, 'page-lesson');
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(screen.locator('app-message-list .row').first()).toBeVisible();

    const box = screen.locator('app-message-list .box');
    await box.scrollIntoViewIfNeeded();
    for (let i = 0; i < 2; i++) {
      await box.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
      await frames(page);
    }
    // A single post, so the singular wording is tested rather than the counted one.
    await postAsSecond(request, `News ${Date.now()}`);
    await page.clock.fastForward(10_000);
    await expect(screen.getByRole('button', { name: si['chat.newMessage'], exact: true })).toBeVisible();
    await expect(screen.getByRole('status')).toHaveText(si['chat.newMessage']);

    await screen.getByRole('button', { name: si['chat.correct'], exact: true }).click();
    await expect(toast(page, si['chat.correctToast'])).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('si');
    await expectNoEnglish(screen.locator('app-chat-bar'), 'si', { short: true });
    await expectNoEnglish(screen.locator('app-message-list'), 'si', { short: true });
    await expect(screen.getByRole('button', { name: si['chat.send'], exact: true })).toBeVisible();
    await expect(screen.locator('app-chat-bar ion-textarea')).toContainText(si['chat.messageLabel']);
    // The check above would also pass if the English label stood beside the Sinhala one; this
    // rules that out.
    await expect(screen.locator('app-chat-bar ion-textarea')).not.toContainText('Message');
  });
});
