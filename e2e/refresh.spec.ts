/*
 * Drives a touch pull on the Account, Teachers, Lesson and chat room screens and checks that the
 * screen asks the service again. The tests sign the demo student in, open a screen, start waiting
 * for the expected request and only then draw the finger down with `pullDown`. That order matters,
 * because a request that has already gone out is not seen by a wait created later. After the pull
 * they look at what the screen shows, or at whether the refresher has let go.
 */
import type { Locator, Page } from '@playwright/test';

import { paymentIds, users } from '../server/src/seed-ids.js';
import { expect, settle, shot, signInDemo, test, top } from './fixtures.js';

const MESSAGES_PATH = '/api/Message/getmessagesbyclassuniqueiduseruid';
const CATALOGUE_PATH = '/api/Video/getvideolinkbylist';
const TEACHERS_PATH = '/api/Teacher/techerlist';
const BALANCE_PATH = `/api/Payment/userbalance/${users.demo.uid}`;

/**
 * Compares the path alone, so a query string makes no difference. Keep the promise, make the
 * gesture, then await it.
 */
const asked = (page: Page, pathname: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === pathname);

/** A finger drawing the screen's content (or `from`) down from near its top, as a student pulls to refresh. */
async function pullDown(page: Page, screen: Locator, from: Locator = screen.locator('ion-content')) {
  await expect(screen.locator('ion-refresher')).toHaveCount(1);
  // `boundingBox` gives null for an element that is not visible, so the screen must already be
  // showing when this is called.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Twenty moves of 15 px carry the finger 300 px down, the same point at which it lifts below.
  for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
  await page.waitForTimeout(100);
  await touch('touchEnd', y + 300);
  await cdp.detach();
}

async function tab(page: Page, name: string, selector: string): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: name }).click();
  const screen = top(page, selector);
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('pull to refresh', () => {
  test('the Account balance is asked again and shows a recharge made elsewhere', async ({
    page,
    request,
    centre,
  }) => {
    // the seed's payment ID, unused whichever test of this worker ran before
    await centre.reset();
    await signInDemo(page);
    const screen = await tab(page, 'Account', 'page-account');
    const balance = screen.locator('h3.balance');
    await expect(balance).toHaveText(/Current balance : +\d+/);
    // The text check above has already proved that digits are there, so the match cannot be null.
    // With "Current balance :  1500 " this gives 1500, and the text expected after the pull holds
    // 2500.
    const before = Number((await balance.textContent())!.match(/\d+/)![0]);
    // The recharge goes through the test's own request, not through the page, so the page is not
    // told of it.
    const res = await request.post('/api/Payment/createpayment', {
      data: { PaymentKeyID: paymentIds.valid, UserUID: users.demo.uid },
    });
    expect(res.ok()).toBe(true);
    const again = asked(page, BALANCE_PATH);
    await pullDown(page, screen);
    await again;
    await expect(balance).toHaveText(`Current balance :  ${before + 1000} `);
    await expect(screen.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('the teacher list is asked again; a failure keeps the cards and lets go', async ({ page }) => {
    await signInDemo(page);
    const screen = await tab(page, 'Teachers', 'page-teachers');
    const cards = screen.locator('.teacher');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.count();
    // the answer held back while the refresher turns
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before any request
    // can reach the route.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${TEACHERS_PATH}`, async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    const again = asked(page, TEACHERS_PATH);
    await pullDown(page, screen);
    await again;
    await expect(screen.locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
    await settle(page);
    await shot(page, 'teachers-refreshing');
    release();
    await expect(screen.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(cards).toHaveCount(shown);
  });

  test('the lesson screen asks for the class on show again, its catalogue and then its messages', async ({
    page,
  }) => {
    await signInDemo(page);
    const screen = await tab(page, 'Lesson', 'page-lesson');
    // Waiting for the class's first list keeps its request from being taken for the one the pull
    // causes.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
    await screen.locator('ion-button.class-button').first().click();
    await listed;
    // Both waits start before the pull, so neither request is missed, however close together they
    // come.
    const catalogue = asked(page, CATALOGUE_PATH);
    const messages = asked(page, MESSAGES_PATH);
    await pullDown(page, screen);
    await catalogue;
    await messages;
    await expect(screen.locator('.video').first()).toBeVisible();
  });

  test('the chat room asks for the messages on show again', async ({ page }) => {
    await signInDemo(page);
    const lesson = await tab(page, 'Lesson', 'page-lesson');
    await lesson.getByRole('button', { name: 'Chat Room' }).click();
    const screen = top(page, 'page-about');
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
    await screen.locator('ion-button.class-button').first().click();
    await listed;
    const again = asked(page, MESSAGES_PATH);
    await pullDown(page, screen);
    await again;
    await expect(screen.locator('app-message-list .row').first()).toBeVisible();
  });

  test("a finger drawing the chat room's messages down to older ones scrolls them and pulls nothing", async ({
    page,
  }) => {
    await signInDemo(page);
    const lesson = await tab(page, 'Lesson', 'page-lesson');
    await lesson.getByRole('button', { name: 'Chat Room' }).click();
    const screen = top(page, 'page-about');
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
    await screen.locator('ion-button.class-button').first().click();
    await listed;
    const box = screen.locator('app-message-list .box');
    // A wait can prove that a request came but not that none did, so the requests are counted,
    // with half a second left for a late one.
    let lists = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === MESSAGES_PATH) lists++;
    });
    await pullDown(page, screen, box);
    await page.waitForTimeout(500);
    // `scrollTop` runs below zero in a box whose scroll origin is its bottom end. The 300 px drag
    // must have moved it more than 100 px towards the older messages.
    expect(await box.evaluate((el) => el.scrollTop)).toBeLessThan(-100);
    expect(lists).toBe(0);
    await expect(screen.locator('ion-refresher')).not.toHaveAttribute('disabled');
    // the screen itself still pulls
    const again = asked(page, MESSAGES_PATH);
    await pullDown(page, screen);
    await again;
  });
});
