/*
 * Runs the Account screen in a browser: the balance, the bank slip form, payment by ID, signing
 * out and the switch to Tamil. The tests enter through account(), which signs in and returns the
 * screen's locator; small helpers then fill its inputs and read or close its alert. Tests that
 * count on the seed's balance or on an unused receipt ID call centre.reset() before account(),
 * since uploads and payments change what the service holds. Where nothing should be sent, a
 * request listener is attached first and read once the screen has answered.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { demoBalance, paymentIds, users } from '../server/src/seed-ids.js';
import { test, expect, settle, shot, signInDemo, toast, top } from './fixtures.js';
import { carriesExif, keepSentFiles, lastSentFile, phonePhoto, pictureSize } from './photo.js';
import { expectNoEnglish, translations } from './english-left.js';

const TA = translations('ta');

/**
 * Resolved from this module's own URL, so the folder the tests are started from does not matter.
 */
const SLIP_PHOTO = fileURLToPath(new URL('../server/media/slips/slip.jpg', import.meta.url));
/**
 * Compared letter for letter with the alert after an upload, so rewording the sentence in the app
 * means changing it here too.
 */
const SLIP_RECORDED = 'රිසිට් පත සාර්ථකව ඇතුලත් කරන ලදී. පැය 24ක් ඇතුලත ඔබගේ ගිණුමට මුදල් එකතුවනු ඇත.';

/** Signs the demo student in, opens the Account tab and waits for the balance. */
async function account(page: Page): Promise<Locator> {
  await signInDemo(page);
  // The wait is set up before the tap: a reply arriving between the tap and a later wait would be
  // missed, and the helper would hang until its timeout. The path is matched by its start because
  // the student's id follows.
  const read = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/Payment/userbalance/'));
  await page.locator('ion-tab-button', { hasText: 'Account' }).click();
  const screen = top(page, 'page-account');
  await expect(screen.locator('ion-title')).toHaveText('Account');
  // Awaited last, so that callers do not type or tap before the first balance has been answered.
  await read;
  return screen;
}

/**
 * toHaveText folds runs of white space when it is given a string, so the double and the trailing
 * space do not decide a match; the words and the amount do. For 500 the line reads "Current
 * balance : 500".
 */
function balanceLine(amount: number | string): string {
  return `Current balance :  ${amount} `;
}

/**
 * Asks the service itself and not the page, so a test can tell a balance that really changed from
 * one that is only drawn. It is tied to the demo student's uid, whoever is signed in on the page.
 */
async function balance(request: APIRequestContext): Promise<number> {
  const res = await request.get(`/api/Payment/userbalance/${users.demo.uid}`);
  // Checked before the body is used, so a refused request fails here and not later as an undefined
  // amount.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { balanceAmount: number }).balanceAmount;
}

/** The alert on show has this message and the two buttons. */
async function expectAlert(page: Page, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Message');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  // Given a list, toHaveText wants exactly these buttons in this order; a third button or a
  // swapped pair fails.
  await expect(alert.locator('button.alert-button')).toHaveText(['cancel', 'Ok']);
}

/**
 * Waits until the alert has left the DOM. Without that, the next expectAlert could read the old
 * alert, or find two and fail on an ambiguous locator.
 */
async function closeAlert(page: Page) {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The class sits on the ion-input host, while typing and reading the value need the native input
 * inside it.
 */
function field(screen: Locator, name: 'receipt' | 'paid' | 'payment-key'): Locator {
  return screen.locator(`ion-input.${name} input`);
}

/**
 * Fills the three parts of the slip form but does not submit, so that a test can attach its waits
 * or look at the form first.
 */
async function fillSlip(screen: Locator, receipt: string, amount: string) {
  await field(screen, 'receipt').fill(receipt);
  await field(screen, 'paid').fill(amount);
  await screen.locator('input.photo').setInputFiles(SLIP_PHOTO);
}

test.describe('account tab', () => {
  test('shows the balance, the three options and the bank accounts', async ({ page, centre }) => {
    // Payments in other tests raise the balance, so the seed's amount is put back before it is
    // compared.
    await centre.reset();
    const screen = await account(page);
    await expect(screen.locator('h3.balance')).toHaveText(balanceLine(demoBalance), { useInnerText: false });
    await expect(screen.locator('.option-label')).toHaveText(['Option 01', 'Option 02', 'Option 03']);
    // the link is the button's own anchor; its text is the button's
    const link = screen.getByRole('link', { name: 'payhere' });
    await expect(link).toHaveAttribute('rel', 'noopener');
    await expect(link).toHaveAttribute('href', /^https?:\/\//);
    await expect(screen.locator('.bank')).toHaveCount(2);
    await settle(page);
    await shot(page, 'account');
  });

  test('"submit" without a photo asks for one and sends nothing', async ({ page }) => {
    const screen = await account(page);
    // Counting starts after account() has returned, so only what follows from the press on
    // "submit" is counted.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/Slip/')) sent++;
    });
    // The amount is left empty as well, yet the alert is about the photo: a missing photo is
    // reported ahead of the fields. That is why the test of the field errors has to choose a photo
    // first.
    await field(screen, 'receipt').fill('RCPT-NO-PHOTO');
    await screen.locator('ion-button.submit').click();
    await expectAlert(page, 'select photo');
    await closeAlert(page);
    expect(sent).toBe(0);
  });

  test('an empty payment ID is sent and the service answers it; a slip without its receipt ID or amount is stopped at its fields', async ({
    page,
  }) => {
    const screen = await account(page);
    await expect(field(screen, 'payment-key')).toHaveValue('');
    const pay = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Payment/createpayment');
    await screen.locator('ion-button.pay').click();
    // toMatchObject compares just these two keys, so other fields in the body do not matter. The
    // empty ID has to reach the service, because the sentence in the alert is its answer.
    expect((await pay).postDataJSON()).toMatchObject({ PaymentKeyID: '', UserUID: users.demo.uid });
    await expectAlert(page, 'Enter a payment ID');
    await closeAlert(page);

    let sent = 0;
    // The && adds to the count only for slip requests, and void drops the value of the expression,
    // so the listener returns nothing.
    page.on('request', (r) => void (r.url().includes('/api/Slip/') && sent++));
    // Chosen once for all three cases. The check at the end of the loop shows that a stopped
    // submit does not empty the file input; if it did, the next case would end at "select photo".
    await screen.locator('input.photo').setInputFiles(SLIP_PHOTO);
    // Each row gives the two inputs and the two sentences expected under them; an empty sentence
    // means that field has no complaint. "1,500" is refused just like "two thousand": the comma
    // makes it no number here, although 1500 would pass.
    const cases: [receipt: string, amount: string, receiptSaid: string, amountSaid: string][] = [
      ['', '', 'Enter the receipt ID.', 'Enter the paid amount as a number, like 1500.'],
      ['RCPT-E2E-WORDS', 'two thousand', '', 'Enter the paid amount as a number, like 1500.'],
      ['RCPT-E2E-COMMA', '1,500', '', 'Enter the paid amount as a number, like 1500.'],
    ];
    for (const [receipt, amount, receiptSaid, amountSaid] of cases) {
      await field(screen, 'receipt').fill(receipt);
      await field(screen, 'paid').fill(amount);
      await screen.locator('ion-button.submit').click();
      await expect(screen.locator('.receipt-error')).toHaveText(receiptSaid);
      await expect(screen.locator('.paid-error')).toHaveText(amountSaid);
      await expect(screen.locator('.paid-error')).toBeVisible();
      // Only the first row has an empty receipt ID, so the picture is taken once, with both errors
      // on show.
      if (receipt === '') {
        await settle(page);
        await shot(page, 'account-slip-fields');
      }
      // Field errors take the place of the alert. What was typed and chosen stays, so the student
      // can correct it and press again.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(field(screen, 'paid')).toHaveValue(amount);
      await expect(screen.locator('input.photo')).toHaveValue(/slip\.jpg$/);
    }
    // Read after the third refused submit, so it covers the whole loop.
    expect(sent).toBe(0);
  });

  test('a slip is uploaded once; the same receipt ID again is refused', async ({ page, centre }) => {
    // The upload below needs an ID the service has not seen; after an earlier run "RCPT-E2E-1"
    // would be refused at once.
    await centre.reset();
    const screen = await account(page);

    await fillSlip(screen, 'RCPT-E2E-1', '2000');
    // A browser reports a chosen file as a made-up folder plus the file name, so only the end of
    // the value is compared.
    await expect(screen.locator('input.photo')).toHaveValue(/slip\.jpg$/);
    await screen.locator('ion-button.submit').click();
    await expect(toast(page, 'uploaded slip')).toBeVisible();
    await expectAlert(page, SLIP_RECORDED);
    // The form is emptied while the alert is still open, which is the difference from the refused
    // upload below, where all three inputs keep their content.
    await expect(field(screen, 'receipt')).toHaveValue('');
    await expect(field(screen, 'paid')).toHaveValue('');
    await expect(screen.locator('input.photo')).toHaveValue('');
    // the overlay shown while sending leaves after its entering animation
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settle(page);
    await shot(page, 'account-slip');
    await closeAlert(page);
    // the slip waits for approval, so the balance stays
    await expect(screen.locator('h3.balance')).toHaveText(balanceLine(demoBalance), { useInnerText: false });

    // Same receipt ID, amount and photo as before, so the repeated ID is the only ground for
    // refusal.
    await fillSlip(screen, 'RCPT-E2E-1', '2000');
    await screen.locator('ion-button.submit').click();
    await expectAlert(page, 'already upload the slip');
    await closeAlert(page);
    await expect(field(screen, 'receipt')).toHaveValue('RCPT-E2E-1');
    await expect(field(screen, 'paid')).toHaveValue('2000');
    await expect(screen.locator('input.photo')).toHaveValue(/slip\.jpg$/);
  });

  test('a 12-megapixel photo is shown with its size, then goes at 1600 px, upright and without its Exif', async ({
    page,
    centre,
  }) => {
    await centre.reset();
    // Switched on before the upload; lastSentFile further down depends on it.
    await keepSentFiles(page);
    const screen = await account(page);
    const photo = await phonePhoto(page);
    // as large as a phone's (3-6 MB)
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
    await field(screen, 'receipt').fill('RCPT-PHONE-1');
    await field(screen, 'paid').fill('1200');
    await screen
      .locator('input.photo')
      .setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    const caption = screen.locator('.photo-preview figcaption');
    // Two sizes are expected, the reduced one in whole KB and the original in MB with one decimal,
    // for example "IMG_2041.jpg, 412 KB (from 4.2 MB)".
    await expect(caption).toHaveText(/^IMG_2041\.jpg, \d+ KB \(from \d+\.\d MB\)$/);
    // The preview shows the reduced picture and not the original: its width already equals that of
    // the file sent later.
    await expect(screen.locator('.photo-preview img')).toHaveJSProperty('naturalWidth', 1200);
    await caption.scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, 'account-slip-preview');

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Slip/createslip');
    await screen.locator('ion-button.submit').click();
    await sent;
    const file = await lastSentFile(page);
    expect([file.filename, file.type]).toEqual(['IMG_2041.jpg', 'image/jpeg']);
    // The limit is 614,400 bytes, against an original of more than 3,145,728 bytes.
    expect(file.bytes.length).toBeLessThanOrEqual(600 * 1024);
    expect(carriesExif(file.bytes)).toBe(false);
    // Width comes first. 1200 by 1600 means the longer side was brought to 1600 and the picture
    // stands upright; a picture lying on its side would give 1600 by 1200.
    expect(await pictureSize(page, file.bytes)).toEqual([1200, 1600]);
    await expect(toast(page, 'uploaded slip')).toBeVisible();
    await expect(screen.locator('.photo-preview')).toHaveCount(0);
  });

  test('a slip the service refuses says why: not a photo, too large, not accepted, no connection, not answering; the inputs and file stay', async ({
    page,
  }) => {
    const screen = await account(page);
    // Shared by the three cases that bring their own answer. Their request is caught by a route,
    // so the service never judges these four bytes.
    const jpeg = { name: 'slip.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) };
    // "answer" replaces the service's reply. The first two cases have none, since the file itself
    // is their ground for refusal.
    const cases: {
      kind: string;
      file: { name: string; mimeType: string; buffer: Buffer };
      said: string;
      answer?: (route: Route) => Promise<void>;
    }[] = [
      {
        kind: 'not a photo',
        file: {
          name: 'slip.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.from('this is plain text, not a JPEG'),
        },
        said: 'This file is not a photo. Choose a photo of the bank slip.',
      },
      {
        kind: 'too large',
        file: { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 0xff) },
        said: 'The photo is too large (at most 5 MB).',
      },
      {
        kind: 'not accepted',
        file: jpeg,
        said: 'The centre did not accept this slip. Check the receipt ID and the amount.',
        // The body of the 400 differs from the sentence expected in the alert: the app shows its
        // own wording and not the service's text.
        answer: (route) => route.fulfill({ status: 400, body: 'Amount must be a positive number' }),
      },
      {
        kind: 'no connection',
        file: jpeg,
        said: 'No connection to the centre. Check your internet connection and try again.',
        // The request fails without any HTTP status, which the app has to tell apart from a 503.
        answer: (route) => route.abort('internetdisconnected'),
      },
      {
        kind: 'not answering',
        file: jpeg,
        said: 'The centre is not answering. Try again later.',
        answer: (route) => route.fulfill({ status: 503, body: 'down' }),
      },
    ];
    for (const { kind, file, said, answer } of cases) {
      // Routes stay in force until they are removed, so the previous case's answer is dropped
      // before the next one is set.
      await page.unrouteAll();
      if (answer) await page.route('**/api/Slip/**', answer);
      // Gives every case its own receipt ID, such as "RCPT-too large", so no case can be refused
      // for a repeated ID and the check after the alert cannot pass on an older value.
      await field(screen, 'receipt').fill(`RCPT-${kind}`);
      await field(screen, 'paid').fill('1500');
      await screen.locator('input.photo').setInputFiles(file);
      await screen.locator('ion-button.submit').click();
      await expectAlert(page, said);
      if (kind === 'not a photo') {
        await settle(page);
        await shot(page, 'account-slip-not-photo');
      }
      await closeAlert(page);
      await expect(field(screen, 'receipt')).toHaveValue(`RCPT-${kind}`);
      await expect(field(screen, 'paid')).toHaveValue('1500');
      await expect(screen.locator('input.photo')).toHaveValue(new RegExp(`${file.name}$`));
    }
  });

  test('a valid payment ID raises the balance; a used one shows the service text', async ({
    page,
    request,
    centre,
  }) => {
    // This test raises the balance by 1000 and uses up an ID, so a second run without the reset
    // would start from other figures.
    await centre.reset();
    const screen = await account(page);
    await expect(screen.locator('h3.balance')).toHaveText(balanceLine(demoBalance), { useInnerText: false });

    await field(screen, 'payment-key').fill(paymentIds.valid);
    await screen.locator('ion-button.pay').click();
    // the seed's valid ID is worth 1000
    await expect(screen.locator('h3.balance')).toHaveText(balanceLine(demoBalance + 1000), {
      useInnerText: false,
    });
    // The screen alone could show a sum it worked out itself; this confirms that the service holds
    // the new amount.
    expect(await balance(request)).toBe(demoBalance + 1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A successful payment leaves its ID in the field, unlike a successful slip, which empties the
    // form. The next fill() replaces it.
    await expect(field(screen, 'payment-key')).toHaveValue(paymentIds.valid);

    await field(screen, 'payment-key').fill(paymentIds.used);
    await screen.locator('ion-button.pay').click();
    await expectAlert(page, 'Payment ID already used');
    await closeAlert(page);
  });
});

test.describe('signing out', () => {
  test('"Sign out" after its question leaves only the sign-in screen; no check or request for the student follows', async ({
    page,
  }) => {
    // The page's clock must be replaced before the app starts its timers, or fastForward below
    // would not move them.
    await page.clock.install();
    const screen = await account(page);
    // Filled from here on and not earlier, because account() itself reads the balance under a path
    // with the demo student's uid, which would break the checks for that uid. Method, path and
    // body are joined so that one text search covers them.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(`${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`));

    await screen.getByRole('button', { name: 'Sign out' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Message');
    await expect(alert.locator('.alert-message')).toHaveText('Sign out of this phone?');
    await expect(alert.locator('button.alert-button')).toHaveText(['cancel', 'Sign out']);
    await settle(page);
    await shot(page, 'sign-out');
    // "cancel" is tried first: the question closes and the tabs stay. The second round then really
    // signs out.
    await alert.getByRole('button', { name: 'cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-tabs')).toBeVisible();

    await screen.getByRole('button', { name: 'Sign out' }).click();
    const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Auth/logout');
    await alert.getByRole('button', { name: 'Sign out' }).click();
    expect((await loggedOut).request().method()).toBe('GET');
    // The tabs must be gone from the DOM and not merely hidden, since a hidden screen could go on
    // running its timers.
    await expect(page.locator('ion-tabs')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(1);
    const signIn = top(page, 'page-login');
    await expect(signIn.locator('ion-input[name="username"] input')).toHaveValue('');
    await expect(signIn.locator('ion-input[name="password"] input')).toHaveValue('');

    // the earlier sign-in's stamp checks are gone
    await page.clock.fastForward('15:00');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Covers the sign-out and the fifteen minutes after it: no path or body may carry the demo
    // student's uid.
    expect(sent.filter((r) => r.includes(users.demo.uid))).toEqual([]);

    // another student signs in on the phone: nothing of the first goes with their requests
    await signIn.locator('ion-input[name="username"] input').fill(users.second.userName);
    await signIn.locator('ion-input[name="password"] input').fill(users.second.password);
    await signIn.getByRole('button', { name: 'sign in', exact: true }).click();
    await expect(page.locator('ion-tabs')).toHaveCount(1);
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await expect(top(page, 'page-lesson').locator('ion-title')).toHaveText('Videos');
    await page.clock.fastForward('05:00');
    // Five minutes after the second sign-in exactly one check is expected. Two would mean that a
    // timer of the first sign-in still runs beside the new one. It is polled because the request
    // leaves a moment after the clock has moved.
    await expect.poll(() => sent.filter((r) => r.includes(`/api/Auth/${users.second.uid}`)).length).toBe(1);
    // The list has never been emptied, so this covers the time of the second student as well.
    expect(sent.filter((r) => r.includes(users.demo.uid))).toEqual([]);
  });

  test('the "Sign out" question stays until answered: taps beside it, focus moves and a new balance leave it; Escape answers "cancel"', async ({
    page,
  }) => {
    const screen = await account(page);
    // Collects sign-out requests for the whole test; it must still be empty after both Escape and
    // the back key.
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/Auth/logout') logouts.push(r.url());
    });
    await screen.getByRole('button', { name: 'Sign out' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Sign out of this phone?');
    // taps on the backdrop, at once (as a stray one would land while it comes in) and after
    await page.mouse.click(10, 10);
    await settle(page);
    // page.mouse clicks at a point without waiting for any element, so it can hit the backdrop
    // where a locator's click would wait for its target.
    await page.mouse.click(380, 830);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // the screen under it redraws with a new balance
    await screen.evaluate((el) => el.dispatchEvent(new CustomEvent('ionViewWillEnter')));
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // closing alert time to disappear.
    await page.waitForTimeout(300);
    await expect(alert).toHaveCount(1);
    await expect(alert).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-tabs')).toBeVisible();

    // the back key (as Ionic hands it round on a phone) answers "cancel" too, and goes no further back
    await screen.getByRole('button', { name: 'Sign out' }).click();
    await expect(alert.locator('.alert-message')).toHaveText('Sign out of this phone?');
    // once shown (a back press while it is being made is swallowed, so as not to go under it)
    await expect(alert).not.toHaveClass(/overlay-hidden/);
    await settle(page);
    // dispatched as Ionic does on a phone: every listener registers, the highest priority runs
    const ran = await page.evaluate(() => {
      const handlers: { priority: number; run: () => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
        }),
      );
      // Sorted from high to low and only the first is run: with priorities 0 and 100 the one with
      // 100 answers, and the other, which might leave the screen, does not.
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      return handlers.length;
    });
    // With no listener at all, nothing would have run and the check that the alert closed would
    // point at the wrong cause.
    expect(ran).toBeGreaterThan(0);
    await expect(alert).toHaveCount(0);
    await expect(top(page, 'page-account').locator('ion-title')).toHaveText('Account');
    expect(logouts).toEqual([]);
  });

  test('switched to Tamil on Account, the screen and the tab bar redraw in place, signed in; a restart asks for a sign-in in Tamil', async ({
    page,
  }) => {
    const screen = await account(page);
    // Found by its data attribute and not by its label, so the same locator works in either
    // language.
    await screen.locator('button[data-language="ta"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    await expect(screen.locator('ion-title')).toHaveText(TA['account.title']);
    await expect(screen.locator('.option-label')).toHaveText([
      TA['account.option1'],
      TA['account.option2'],
      TA['account.option3'],
    ]);
    await expect(screen.locator('.instant .si')).toHaveText(TA['account.instantPay']);
    await expect(screen.locator('button[data-language="ta"]')).toHaveAttribute('aria-pressed', 'true');
    const bar = page.locator('nav[slot="bottom"]');
    await expect(bar).toHaveAttribute('aria-label', TA['tabs.screens']);
    // Built in the order of the bar, so this checks the five labels and their sequence together.
    await expect(bar.locator('ion-tab-button ion-label')).toHaveText(
      ['home', 'lesson', 'account', 'teachers', 'contact'].map((tab) => TA[`tabs.${tab}`]),
    );
    await expectNoEnglish(screen, 'ta', { short: true });
    await expectNoEnglish(bar, 'ta', { short: true });

    // still signed in, on this screen, and its question in Tamil too
    await expect(page.locator('ion-tabs')).toBeVisible();
    // Ionic can keep a page in the DOM with this class while it is out of sight; only a sign-in
    // page on show would mean that the switch signed the student out.
    await expect(page.locator('page-login:not(.ion-page-hidden)')).toHaveCount(0);
    await screen.locator('ion-button.sign-out').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(TA['account.signOutQuestion']);
    await expect(alert.locator('button.alert-button')).toHaveText([
      TA['common.cancel'],
      TA['account.signOut'],
    ]);
    // once shown: a key while it is being made is swallowed
    await expect(alert).not.toHaveClass(/overlay-hidden/);
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(top(page, 'page-account').locator('ion-title')).toHaveText(TA['account.title']);

    // a restart keeps only the language: the sign-in screen, in Tamil
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    // Waits for the start-up element to be gone, so that the sign-in button is looked for on the
    // running app.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(
      top(page, 'page-login').getByRole('button', { name: TA['signIn.submit'], exact: true }),
    ).toBeVisible();
    await expect(page.locator('ion-tabs')).toHaveCount(0);
  });
});
