/*
 * Starts a card payment in the app, then follows it into the browser tab that opens, on a service
 * whose admin routes are off. The tab is checked first as it opens, where it must give away
 * neither payer nor amount, and then at the checkout's own address, where it shows the amount but
 * no way to pay. A "Pay" form built by hand is sent last, and the balance read through the API
 * shows that no money moved.
 */
import { demoBalance, users } from '../server/src/seed-ids.js';
import { test, expect, expectAccessible, signInDemo, top } from './fixtures.js';

// This file's service runs as a plain one, without the admin routes of the demo.
test.use({ centreAdmin: false });

test.describe('card payment on a service without the admin routes', () => {
  test('the checkout page names no payer and offers no "Pay"; a "Pay" posted anyway is refused', async ({
    page,
    request,
  }) => {
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    await top(page, 'page-account').getByRole('button', { name: 'Pay by card' }).click();
    const card = top(page, 'page-payhere');
    await card.locator('ion-input.amount input').fill('1000');
    // Both waits start before the click: the POST and the new tab could otherwise come before
    // anything listens for them.
    const posted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/pay/checkout'),
    );
    const tab = page.context().waitForEvent('page');
    await card.getByRole('button', { name: 'Pay' }).click();
    const { checkoutId } = (await (await posted).json()) as { checkoutId: string };
    const checkout = await tab;
    await checkout.waitForLoadState();
    await checkout.setViewportSize({ width: 390, height: 844 });
    await expect(checkout.locator('main')).toContainText('A checkout is shown at its own address');
    await expect(checkout.locator('main')).not.toContainText(users.demo.userName);
    await expect(checkout.locator('main')).not.toContainText('1040');
    await expectAccessible(checkout, 'the checkout page');

    // by its id the checkout is shown, but it cannot be paid here
    await checkout.goto(`/pay/checkout/${checkoutId}`);
    // The 1000 typed in the app has become 1040.00, so 40 was added on the way; the check for
    // "1040" above looks for this total.
    await expect(checkout.locator('.amount')).toHaveText('LKR 1040.00');
    await expect(checkout.getByRole('button', { name: 'Pay' })).toHaveCount(0);
    await expect(checkout.locator('main')).toContainText('CENTRE_ADMIN=1');
    // a "Pay" form posted from the page anyway
    const refused = checkout.waitForResponse((r) => r.url().endsWith(`/pay/checkout/${checkoutId}/pay`));
    // A real form submit navigates the tab, so the refusal can be read both as a status and as the
    // page shown.
    await checkout.evaluate((id) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = `/pay/checkout/${id}/pay`;
      document.body.append(form);
      form.submit();
    }, checkoutId);
    expect((await refused).status()).toBe(403);
    await expect(checkout.locator('main')).toContainText('Paying a checkout is an admin action');
    const balance = (await (await request.get(`/api/Payment/userbalance/${users.demo.uid}`)).json()) as {
      balanceAmount: number;
    };
    expect(balance.balanceAmount).toBe(demoBalance);
    await checkout.close();
  });
});
