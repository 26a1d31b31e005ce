/*
 * Checks how the payment page turns a typed amount into a total with a 4% charge, builds the
 * checkout form from the configuration and posts it for the signed-in account. The two calculation
 * steps and the form builder are tested as plain functions. The page itself runs on a fake login
 * provider and a fake browser, so a test decides whether a post succeeds and sees which address is
 * opened. The last test renders the page and types through the input's own event.
 */
import { CONFIG } from '../../core/config.types';
import { config } from '../../core/config';
import { LoginProvider } from '../../providers/login/login.provider';
import { DebugLog } from '../../core/debug-log';
import { InAppBrowserService } from '../../device/in-app-browser.service';
import { FakeDebugLog, FakeInAppBrowser, FakeLoginProvider } from '../../testing/fakes';
import { build } from '../../testing/build';
import { PayherePage, checkoutForm, readAmount, totalWithCharge } from './payhere.page';
import { render } from '../../testing/render';

function setup() {
  const login = new FakeLoginProvider();
  const browser = new FakeInAppBrowser();
  const log = new FakeDebugLog();
  const page = build(PayherePage, [
    { provide: LoginProvider, useValue: login },
    { provide: InAppBrowserService, useValue: browser },
    { provide: DebugLog, useValue: log },
    { provide: CONFIG, useValue: config },
  ]);
  // Bracket access reaches a member that is not public without a type error. The event has the
  // shape of Ionic's ionInput, with the text in detail.value.
  const type = (value: string) => page['typedAmount'](new CustomEvent('ionInput', { detail: { value } }));
  return { login, browser, log, page, type };
}

describe('PayherePage', () => {
  // Amounts that are zero, negative, not a number or too large give an empty total; 1e400
  // overflows to Infinity in JavaScript. For the rest the total is the amount times 1.04 with two
  // decimals: 12345.678 gives 12839.50512, shown as 12839.51. The doubled percent sign in the
  // title prints as one.
  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['0', ''],
    ['-5', ''],
    ['abc', ''],
    ['1e400', ''],
    ['1000', '1040.00'],
    ['0.5', '0.52'],
    ['12345.678', '12839.51'],
  ])('an amount of "%s" totals "%s" with the 4%% charge', (typed, total) => {
    expect(totalWithCharge(readAmount(typed))).toBe(total);
  });

  it('builds the checkout form in the gateway order with the configured payer and the account to credit', () => {
    const form = checkoutForm(config, '1040.00', 'u2');
    // Comparing the entries as a list also checks the order of the fields, which comparing two
    // objects would ignore.
    expect(Object.entries(form)).toEqual([
      ['merchant_id', config.checkout.merchant_id],
      ['return_url', config.checkoutUrl],
      ['cancel_url', `${config.checkoutSite}index.php`],
      ['notify_url', `${config.checkoutSite}signup.php`],
      ['first_name', config.checkout.first_name],
      ['last_name', config.checkout.last_name],
      ['email', config.checkout.email],
      ['phone', config.checkout.phone],
      ['address', config.checkout.address],
      ['city', config.checkout.city],
      ['country', 'Sri Lanka'],
      ['order_id', 'ItemNo12345'],
      ['items', 'clothes'],
      ['currency', 'LKR'],
      ['amount', '1040.00'],
      ['custom_1', 'u2'],
    ]);
    // The expected values above are read from the same configuration, so a number or a missing
    // value there would match itself; this line catches it.
    expect(Object.values(form).every((v) => typeof v === 'string')).toBe(true);
  });

  it('posts the total for the signed-in account and opens the bare checkout address for every successful post only', () => {
    const { login, browser, page, type } = setup();
    page.pay();
    expect(login.of('payhere')).toHaveLength(0);

    type('1000');
    expect(page.numbertotal()).toBe('1040.00');
    // no one signed in: nothing is sent for nobody
    page.pay();
    expect(login.of('payhere')).toHaveLength(0);
    login.userUid.set('u2');
    // Two presses in a row send two posts. The test then answers one with success and the other
    // with a failure.
    page.pay();
    page.pay();
    const [first, second] = login.of('payhere');
    expect(first.args[0]).toMatchObject({ amount: '1040.00', custom_1: 'u2' });
    first.respond({ status: 'received' });
    // Only the configured address is opened, with none of the form's fields attached to it.
    expect(browser.opened).toEqual([config.checkoutUrl]);
    second.fail();
    expect(browser.opened).toHaveLength(1);

    type('');
    expect(page.numbertotal()).toBe('');
    page.pay();
    // Still the two earlier posts: with the amount cleared nothing is sent, even though an account
    // is signed in.
    expect(login.of('payhere')).toHaveLength(2);
  });

  it('shows the charge and a read-only total, and keeps "Pay" disabled without an amount', async () => {
    const login = new FakeLoginProvider();
    const fixture = await render(PayherePage, [
      { provide: CONFIG, useValue: config },
      { provide: LoginProvider, useValue: login },
      { provide: InAppBrowserService, useValue: new FakeInAppBrowser() },
      { provide: DebugLog, useValue: new FakeDebugLog() },
    ]);
    const el = fixture.nativeElement as HTMLElement;
    const pay = el.querySelector('ion-button.pay') as HTMLIonButtonElement;
    const total = el.querySelector('ion-input.total') as HTMLIonInputElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('payhere');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('.charge')?.textContent).toBe('4%');
    expect([total.label, total.readonly, total.value, pay.disabled]).toEqual([
      'Total Amount',
      true,
      '',
      true,
    ]);

    // Dispatches the event that ion-input would send while someone types, so the template's
    // binding is tested along with the calculation.
    el.querySelector('ion-input.amount')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: '250' } }),
    );
    await fixture.whenStable();
    // 250 times 1.04 is 260.00. No account was set in this test, so the button's state follows the
    // amount alone.
    expect([total.value, pay.disabled]).toEqual(['260.00', false]);
  });
});
