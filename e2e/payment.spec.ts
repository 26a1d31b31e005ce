/*
 * Takes a student from sign-in to the card payment screen, through the checkout page that opens in
 * a tab of its own, and back to the balance on Account. The first test follows the money: the
 * total on screen, the form the server recorded, then both students' balances. The second goes the
 * same way in Tamil but stops before paying. Both end up on the same two stacked screens, which
 * `cardScreen` opens for the first test and hands back together, since that test returns to
 * Account at the end.
 */
import type { Locator, Page } from '@playwright/test';

import { demoBalance, secondBalance, users } from '../server/src/seed-ids.js';
import { test, expect, settle, shot, signInDemo, top } from './fixtures.js';
import { expectNoEnglish, translations } from './english-left.js';

const TA = translations('ta');

/**
 * The amount goes in as a bare number, with no separators or decimals. `toHaveText` folds runs of
 * white space when given a string, so the double space here is not itself checked.
 */
const balanceLine = (amount: number) => `Current balance :  ${amount} `;

/**
 * Checks the starting balance before leaving Account, so a wrong start fails here and not after
 * the payment. Both results are locators, looked up afresh at each use, so `account` still works
 * once the card screen has been left.
 */
async function cardScreen(
  page: Page,
  student: { userName: string; password: string },
  balance: number,
): Promise<{ account: Locator; card: Locator }> {
  await signInDemo(page, student.userName, student.password);
  await page.locator('ion-tab-button', { hasText: 'Account' }).click();
  const account = top(page, 'page-account');
  await expect(account.locator('h3.balance')).toHaveText(balanceLine(balance), { useInnerText: false });
  await account.getByRole('button', { name: 'Pay by card' }).click();
  const card = top(page, 'page-payhere');
  await expect(card.locator('ion-title')).toHaveText('payhere');
  return { account, card };
}

test.describe('card payment', () => {
  test('the total follows the amount; "Pay" posts it and the checkout page credits the student who paid', async ({
    page,
    request,
    centre,
  }) => {
    // The exact balances and the single recorded checkout expected below hold only from a known
    // start, so this comes before sign-in.
    await centre.reset();
    // the second student pays: the form's payer details are the configured ones (the first
    // student's phone), and only the account the form names is credited
    const { account, card } = await cardScreen(page, users.second, secondBalance);
    const pay = card.getByRole('button', { name: 'Pay' });
    const total = card.locator('ion-input.total input');
    await expect(card.locator('.charge')).toHaveText('4%');
    await expect(pay).toBeDisabled();

    // Zero counts as no amount: the total stays blank, not "0.00", and "Pay" stays disabled.
    await card.locator('ion-input.amount input').fill('0');
    await expect(total).toHaveValue('');
    await expect(pay).toBeDisabled();
    await card.locator('ion-input.amount input').fill('1000');
    // The 4% charge is added on top: 1000 + 40 = 1040, written with two decimals.
    await expect(total).toHaveValue('1040.00');
    await expect(total).toHaveAttribute('readonly', '');
    await settle(page);
    await shot(page, 'payhere');

    // The wait is set up before the click and awaited after it; begun later, it could miss the tab
    // opening.
    const tab = page.context().waitForEvent('page');
    await pay.click();
    const checkout = await tab;
    await checkout.waitForLoadState();
    expect(new URL(checkout.url()).pathname).toBe('/pay/checkout');
    // noopener: the checkout has no handle on the app
    expect(await checkout.evaluate(() => window.opener)).toBeNull();
    await expect(checkout.locator('.amount')).toHaveText('LKR 1040.00');
    await expect(checkout.locator('.order')).toHaveText('ItemNo12345');
    await checkout.setViewportSize({ width: 390, height: 844 });
    await shot(checkout, 'checkout');

    const recorded = (await (await request.get('/admin/checkouts')).json()) as {
      form: Record<string, string>;
    }[];
    expect(recorded).toHaveLength(1);
    // Compares the whole form, so an extra or a missing field fails too. `amount` is the total
    // with the charge, while `custom_1` names the account to credit.
    expect(recorded[0].form).toEqual({
      merchant_id: '121000',
      return_url: `${centre.origin}/pay/checkout`,
      cancel_url: 'https://www.example.lk/index.php',
      notify_url: 'https://www.example.lk/signup.php',
      first_name: 'Demo',
      last_name: 'Student',
      email: 'student@example.lk',
      phone: users.demo.userName,
      address: 'No. 1, Temple Road',
      city: 'Kandy',
      country: 'Sri Lanka',
      order_id: 'ItemNo12345',
      items: 'clothes',
      currency: 'LKR',
      amount: '1040.00',
      custom_1: users.second.uid,
    });

    await checkout.getByRole('button', { name: 'Pay' }).click();
    // Waits for the paid notice so that the tab is not closed while the payment is still under
    // way.
    await expect(checkout.locator('.paid')).toBeVisible();
    await checkout.close();

    // back in the app: the account screen asks the balance again. Headless Chromium keeps
    // every tab focused, so the app's window reports leaving and coming back by hand.
    await page.bringToFront();
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await card.locator('ion-back-button').click();
    // The balance rises by the 1000 entered, not by the 1040 charged. The check retries, which
    // leaves time for the new balance to arrive.
    await expect(account.locator('h3.balance')).toHaveText(balanceLine(secondBalance + 1000), {
      useInnerText: false,
    });
    // The first student's phone was on the form, so their balance is read from the server to show
    // that it did not move.
    const demo = (await (await request.get(`/api/Payment/userbalance/${users.demo.uid}`)).json()) as {
      balanceAmount: number;
    };
    expect(demo.balanceAmount).toBe(demoBalance);
  });

  // "Pay" is checked for being enabled but never pressed, so no balance changes and the test needs
  // no reset.
  test('chosen in Tamil on Account, the card payment screen speaks Tamil', async ({ page }) => {
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    const account = top(page, 'page-account');
    await account.locator('button[data-language="ta"]').click();
    await account.getByRole('button', { name: TA['account.payByCard'] }).click();
    const card = top(page, 'page-payhere');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    await expect(card.locator('ion-input.amount')).toContainText(TA['payhere.amount']);
    await expect(card.locator('ion-input.total')).toContainText(TA['payhere.total']);
    await expect(card.locator('ion-back-button button')).toHaveAttribute('aria-label', TA['common.back']);
    await card.locator('ion-input.amount input').fill('1000');
    await expect(card.locator('ion-input.total input')).toHaveValue('1040.00');
    await expect(card.getByRole('button', { name: TA['payhere.pay'] })).toBeEnabled();
    await expectNoEnglish(card, 'ta', { short: true });
  });
});
