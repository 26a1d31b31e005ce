/*
 * Checks how the app behaves around its start, a sign-in elsewhere, and trips to the background.
 * Most tests install a fake clock before starting the shell, so five minutes pass at once, and
 * count the page's requests to learn what the app asked for and when. The device's call log gives
 * the native half of the picture, such as whether the app was told to exit.
 */
import type { Page } from '@playwright/test';

import { users } from '../../server/src/seed-ids.js';
import { apiSignIn, top } from '../fixtures.js';
import { NativeError } from './native';
import { expect, SERVICE_ORIGIN, signIn, test } from './shell';

const STAMP_PATH = `/api/Auth/${users.demo.uid}`;

/**
 * Counts from the moment it is called, so call it before signing in. The returned function reads
 * the running total, which lets `expect.poll` ask again until the request has gone out.
 */
function stampChecks(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === STAMP_PATH) count++;
  });
  return () => count;
}

test('android: a status bar that refuses its style still lets the splash go and the app start', async ({
  page,
  shell,
}) => {
  const device = await shell.start({
    platform: 'android',
    // Registered through `setup` because the app may set the style while it starts; after `start`
    // returns it could be too late.
    setup: (d) =>
      d.answerNext('StatusBar', 'setStyle', () => {
        throw new NativeError('Style must be provided');
      }),
  });
  await expect.poll(() => device.callsTo('SplashScreen', 'hide').length).toBe(1);
  await signIn(page);
});

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: "Ok" on another device's sign-in ${platform === 'android' ? 'leaves the app' : 'shows the closed screen'}`, async ({
    page,
    shell,
    request,
  }) => {
    // Must come before the shell starts, so that the app's timers are made on the fake clock and
    // fastForward can fire them.
    await page.clock.install();
    const device = await shell.start({ platform });
    const checks = stampChecks(page);
    await signIn(page);
    // Signs the same user in through the API, outside the page: this is the other device that the
    // next check finds out about.
    await apiSignIn(request, users.demo.userName, users.demo.password);
    await page.clock.fastForward('05:00');
    await expect.poll(checks).toBe(1);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Your account has another device login');
    await alert.getByRole('button', { name: 'Ok' }).click();
    if (platform === 'android') {
      await expect.poll(() => device.exited).toBe(true);
      expect(device.callsTo('App', 'exitApp')).toEqual([{ plugin: 'App', method: 'exitApp', options: {} }]);
    } else {
      await expect(page.getByRole('heading', { name: 'The app has closed' })).toBeVisible();
      expect(device.callsTo('App', 'exitApp')).toEqual([]);
    }
  });
}

test('android: coming back from the background starts no second stamp check and sends nothing', async ({
  page,
  shell,
}) => {
  await page.clock.install();
  const device = await shell.start({ platform: 'android' });
  const checks = stampChecks(page);
  await signIn(page);
  await device.settled();
  // The centre's requests only: the app's own files come from the shell's local origin, and a lazy
  // screen fetched ahead may land in this window without costing the student anything.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin === SERVICE_ORIGIN) sent.push(r.url());
  });
  const calls = device.appCalls().length;
  for (let i = 0; i < 3; i++) {
    await device.pause();
    await device.resume();
  }
  // Gives work put off by a short timer the chance to run, so that the empty lists below are not
  // just read too early.
  await page.clock.runFor(1000);
  expect(sent).toEqual([]);
  expect(device.appCalls().slice(calls)).toEqual([]);
  await page.clock.fastForward('05:00');
  await expect.poll(checks).toBe(1);
  // Three returns could each have started a timer of their own; the extra two seconds let such
  // checks show up as a count above 1.
  await page.clock.runFor(2000);
  expect(checks()).toBe(1);
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('android: a class chat on show asks nothing while the app is in the background, and at once on its return', async ({
  page,
  shell,
}) => {
  await page.clock.install();
  const device = await shell.start({ platform: 'android' });
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  const screen = top(page, 'page-lesson');
  let lists = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/Message/getmessagesbyclassuniqueiduseruid') lists++;
  });
  await screen.locator('ion-button.class-button', { hasText: 'Combined Maths' }).click();
  await expect(screen.locator('app-message-list .row').first()).toBeVisible();
  expect(lists).toBe(1);
  await device.pause();
  await page.clock.fastForward('05:00');
  expect(lists).toBe(1);
  await device.resume();
  // The clock is not moved forward here, so the second list request comes from the return itself
  // and not from a polling interval running out.
  await expect.poll(() => lists).toBe(2);
});
