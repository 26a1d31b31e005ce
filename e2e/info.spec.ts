/*
 * Signs the demo student in and checks the home and contact tabs. A screen is read through `top`,
 * and a screenshot is taken only after the checks before it have passed. The last test switches
 * the language on another tab and expects the open contact screen to follow, taking its expected
 * words from the Tamil translations.
 */
import { test, expect, settle, shot, signInDemo, toast, top } from './fixtures.js';
import { expectNoEnglish, translations } from './english-left.js';

const TA = translations('ta');

test.describe('home and contact tabs', () => {
  test('the home tab greets the student with the app picture', async ({ page }) => {
    await signInDemo(page);
    const home = top(page, 'page-home');
    await expect(home.locator('ion-title')).toHaveText('Welcome');
    const picture = home.locator('img.application');
    // `naturalWidth` stays 0 until the picture has arrived and been decoded, so this proves more
    // than a visible `img` element would.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The sign-in toast has to close by itself first, or it would lie over the screenshot.
    await expect(toast(page, 'Login succes')).toHaveCount(0, { timeout: 6000 });
    await settle(page);
    await shot(page, 'home');
  });

  test('the contact tab shows the details as text and "Hotline" hands the number to the dialer', async ({
    page,
  }) => {
    // Headless Chromium has no dialer; record what the page hands to it instead.
    await page.addInitScript(() => {
      // The patched click and the later `evaluate` share this array through `window`. The script
      // runs only in documents loaded after it is added, so it comes before the sign-in.
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      const click = HTMLAnchorElement.prototype.click;
      // A plain function, not an arrow, so that `this` is the link being clicked.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'tel:') dialled.push(this.href);
        else click.call(this);
      };
    });
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Contact' }).click();
    const contacts = top(page, 'page-contacts');
    await expect(contacts.locator('ion-title')).toHaveText('Contact Us');
    const details = contacts.locator('.details');
    await expect(details).toContainText('Telephone/Whatsapp');
    await expect(details).toContainText('Email');
    await expect(details.locator('a')).toHaveCount(0);
    // The expected number is the last line of the second paragraph on show, not a constant.
    const number = (await details.locator('p').nth(1).innerText()).split('\n').at(-1)!.trim();

    const hotline = contacts.getByRole('button', { name: 'Hotline' });
    await hotline.click();
    // The second tap must dial again, giving two equal entries.
    await hotline.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual([`tel:${number}`, `tel:${number}`]);
    await shot(page, 'contacts');
  });

  test('the contact tab, already open, redraws in Tamil when Tamil is chosen on Account', async ({
    page,
  }) => {
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Contact' }).click();
    await expect(top(page, 'page-contacts').locator('ion-title')).toHaveText('Contact Us');
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    await top(page, 'page-account').locator('button[data-language="ta"]').click();
    // The tab's own label is Tamil by now.
    await page.locator('ion-tab-button', { hasText: TA['tabs.contact'] }).click();
    const contacts = top(page, 'page-contacts');
    await expect(contacts.locator('ion-title')).toHaveText(TA['contacts.title']);
    await expect(contacts.locator('.details strong')).toHaveText([
      TA['contacts.address'],
      TA['contacts.telephone'],
      TA['contacts.email'],
      TA['contacts.hotline'],
    ]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    await expectNoEnglish(contacts, 'ta', { short: true });
  });
});
