/*
 * Drives a card payment from sign-in to the checkout on a simulated device, then checks what the
 * app asked of the in-app browser plugin. The success case runs once per platform and goes on to
 * close the browser, counting balance requests to see that the account screen asks again. The
 * failure case answers the checkout post with a 500 and expects no plugin call and no alert.
 */
import type { Page } from '@playwright/test';

import { top } from '../fixtures.js';
import { SERVICE_ORIGIN, expect, signIn, test } from './shell';

const CHECKOUT = `${SERVICE_ORIGIN}/pay/checkout`;

/** Counts the balance requests the page sends. */
function balanceRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    // Only the path is compared, so the origin and query don't matter and anything may follow the
    // last slash.
    if (new URL(r.url()).pathname.startsWith('/api/Payment/userbalance/')) count++;
  });
  return () => count;
}

async function pay(page: Page) {
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Account' }).click();
  await top(page, 'page-account').getByRole('button', { name: 'Pay by card' }).click();
  const card = top(page, 'page-payhere');
  await card.locator('ion-input.amount input').fill('1000');
  await card.getByRole('button', { name: 'Pay' }).click();
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: the checkout opens in the in-app browser without zoom; closed, the account screen asks the balance again`, async ({
    page,
    shell,
  }) => {
    const device = await shell.start({ platform });
    const balances = balanceRequests(page);
    await pay(page);
    await expect.poll(() => device.inAppBrowser).toBe(CHECKOUT);
    const [open] = device.callsTo('InAppBrowser', 'openInWebView');
    const options = (open.options as { options: Record<string, Record<string, unknown>> }).options;
    expect((open.options as { url: string }).url).toBe(CHECKOUT);
    expect(options['android']).toMatchObject({ allowZoom: false });
    expect(options['iOS']).toMatchObject({ enableViewportScale: false });
    // the close is listened for before the page opens
    const listen = device.calls.findIndex((c) => c.plugin === 'InAppBrowser' && c.method === 'addListener');
    expect(device.calls[listen].options).toEqual({ eventName: 'browserClosed' });
    expect(listen).toBeLessThan(device.calls.indexOf(open));

    // Read after the browser has opened, so earlier balance requests belong to the baseline.
    const before = balances();
    await device.closeInAppBrowser();
    await expect.poll(balances).toBe(before + 1);
  });
}

test('android: a failed checkout post opens nothing', async ({ page, shell }) => {
  const device = await shell.start({ platform: 'android' });
  await page.route(`${CHECKOUT}`, (route) => route.fulfill({ status: 500, body: 'down' }));
  // The wait is set up before paying; started afterwards, it could miss a response that had
  // already arrived.
  const posted = page.waitForResponse(CHECKOUT);
  await pay(page);
  await posted;
  // An empty list would match at once, so the device has to settle before the absence of calls
  // means anything.
  await device.settled();
  expect(device.callsTo('InAppBrowser')).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
