/*
 * Presses the contact screen's Hotline button on an emulated phone and checks which native call
 * the page makes and what leaves the app. pressHotline needs a started shell, so each test awaits
 * shell.start first. The launches are polled because the page's call reaches the device
 * asynchronously.
 */
import type { Page } from '@playwright/test';

import { top } from '../fixtures.js';
import { expect, signIn, test } from './shell';

const DIGITS = '0812345678';
const CALL_PHONE = 'android.permission.CALL_PHONE';

async function pressHotline(page: Page) {
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Contact' }).click();
  await top(page, 'page-contacts').getByRole('button', { name: 'Hotline' }).click();
}

test.describe('hotline', () => {
  test('android: the call plugin calls the digits at once in the phone’s own dialer, asking for the permission once', async ({
    page,
    shell,
  }) => {
    const device = await shell.start({ platform: 'android' });
    await pressHotline(page);
    await expect.poll(() => device.launches.length).toBe(1);
    expect(device.callsTo('CallNumber')).toEqual([
      { plugin: 'CallNumber', method: 'callNumber', options: [DIGITS, true] },
    ]);
    expect(device.prompts).toEqual([CALL_PHONE]);
    expect(device.launches).toEqual([
      { action: 'android.intent.action.CALL', data: `tel:${DIGITS}`, target: 'com.android.server.telecom' },
    ]);

    // Pressed directly, since pressHotline would sign in again. The device remembers the grant, so
    // the launches grow to two while the prompts stay at one.
    await top(page, 'page-contacts').getByRole('button', { name: 'Hotline' }).click();
    await expect.poll(() => device.launches.length).toBe(2);
    expect(device.prompts).toEqual([CALL_PHONE]);
  });

  test('android: with the permission refused the dialer opens with the number instead', async ({
    page,
    shell,
  }) => {
    // With allow returning false, the device still records the prompt but grants nothing, so the
    // launch is a plain VIEW with no target app.
    const device = await shell.start({ platform: 'android', setup: (d) => (d.allow = () => false) });
    await pressHotline(page);
    await expect
      .poll(() => device.launches)
      .toEqual([{ action: 'android.intent.action.VIEW', data: `tel:${DIGITS}` }]);
    expect(device.prompts).toEqual([CALL_PHONE]);
    // A refusal must not surface as an error to the student.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('ios: the call plugin hands the tel: address to the system', async ({ page, shell }) => {
    const device = await shell.start({ platform: 'ios' });
    await pressHotline(page);
    await expect.poll(() => device.launches).toEqual([{ action: 'openURL', data: `tel:${DIGITS}` }]);
    expect(device.callsTo('CallNumber', 'callNumber')).toHaveLength(1);
  });
});
