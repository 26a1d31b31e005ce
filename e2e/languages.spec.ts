/*
 * Runs the app in Sinhala and Tamil and looks for three kinds of fault: English left over, letters
 * drawn without their font, and texts cut off. `walk` goes through the screens in a fixed order
 * and `faults` judges the one on show, so each step must leave the app where the next one starts.
 * Faults are collected by screen name and compared only at the end, so one run reports them all.
 * Separate tests cover the first paint, the kept choice of language and the error box of the
 * sign-in screen.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { test, expect, holdAppScript, settle, shot, top } from './fixtures.js';
import { type Translated, englishLeft, translations } from './english-left.js';
import { cutTexts } from './layout.js';
import { users } from '../server/src/seed-ids.js';

const TRANSLATIONS = { si: translations('si'), ta: translations('ta') };
type Language = Translated;
const LANGUAGES: Language[] = ['si', 'ta'];
/**
 * The `!` checks nothing at run time, so an id used here has to exist in both tables.
 */
const t = (language: Language, id: string): string => TRANSLATIONS[language][id]!;
const MATHS = 'Combined Maths 2025 A/L Theory';
const PHYSICS = 'Physics 2025 Theory';
const SLIP_PHOTO = fileURLToPath(new URL('../server/media/slips/slip.jpg', import.meta.url));

/**
 * The part of a DevTools protocol node that is read here. Shadow roots come in a list apart from
 * the children, so a walk has to follow both.
 */
interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
}

/**
 * The Sinhala and Tamil texts on show that Chromium draws with no font of their letters (the
 * empty boxes of a fallback): for each element with such a text of its own, the fonts it was
 * drawn with, as the browser reports them.
 */
async function boxedTexts(page: Page): Promise<string[]> {
  // The fonts really used for drawing are told only over the DevTools protocol, which ties this
  // check to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The protocol wants the DOM domain enabled before the CSS one.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth -1 asks for the whole tree at once, and `pierce` includes the shadow roots, where
    // Ionic components draw parts of themselves.
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const boxed: string[] = [];
    // The Unicode blocks of Sinhala (0D80 to 0DFF) and Tamil (0B80 to 0BFF).
    const script = /[\u0D80-\u0DFF\u0B80-\u0BFF]/;
    const visit = async (node: DomNode): Promise<void> => {
      // Type 3 is a text node. Only direct children count, so a text is reported at the element
      // that holds it and not again at each ancestor.
      const own = (node.children ?? []).filter((c) => c.nodeType === 3 && script.test(c.nodeValue));
      if (own.length > 0) {
        // The answer covers the whole element. A text mixing Tamil with Latin letters may list two
        // fonts, and one of the expected families among them is enough to pass.
        const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId })) as {
          fonts: { familyName: string; glyphCount: number }[];
        };
        // not drawn at all (a hidden page) tells nothing
        if (
          fonts.length > 0 &&
          !fonts.some((f) => /Noto Sans (Sinhala|Tamil)|Language Name/.test(f.familyName))
        ) {
          // An entry reads like `p: <first 30 characters> (Arial)`, so a failure names the
          // element, the text and the fonts used instead.
          boxed.push(
            `${node.nodeName.toLowerCase()}: ${own[0]!.nodeValue.trim().slice(0, 30)} (${fonts.map((f) => f.familyName).join(', ')})`,
          );
        }
      }
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await visit(child);
    };
    await visit(root);
    return boxed;
  } finally {
    // Detached even when a command throws, so no session is left open on the page for the next
    // call.
    await cdp.detach();
  }
}

/** The page's language, and whether its script's font has loaded (no empty boxes for letters). */
function scriptShown(page: Page): Promise<{ lang: string; font: string }> {
  // `fonts.ready` is awaited first, because a face still loading would otherwise be reported as
  // not loaded.
  return page.evaluate(async () => {
    await document.fonts.ready;
    const lang = document.documentElement.lang;
    const family = lang === 'si' ? 'Noto Sans Sinhala' : lang === 'ta' ? 'Noto Sans Tamil' : '';
    // The family name may come with quotes around it, so they are stripped before comparing. A
    // family can have several faces for different character ranges, and one loaded face is enough,
    // since the browser fetches only those it needs.
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === family);
    return {
      lang,
      font: !family ? 'none' : faces.some((f) => f.status === 'loaded') ? 'loaded' : 'not loaded',
    };
  });
}

/** What is wrong on the screen on show in `language`: English of the app, letters without their font, cut texts. */
async function faults(page: Page, language: Language): Promise<string[]> {
  // A screen still moving could report texts as cut that are only on their way in.
  await settle(page);
  return [
    ...(await englishLeft(page, language)).map((e) => `English: ${e}`),
    ...(await boxedTexts(page)).map((e) => `no letters: ${e}`),
    ...(await cutTexts(page)).map((e) => `cut: ${e}`),
  ];
}

/**
 * Walks every screen in `language` from the sign-in on, with the choice made on the sign-in
 * screen, and answers what is wrong on each; with `pictures`, shoots each as `<language>-<name>`.
 */
async function walk(page: Page, language: Language, pictures: boolean): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // The name is both the key of the result and part of the picture's file name, so it must be
  // unique within a walk: a repeated name would overwrite the earlier faults.
  const look = async (name: string) => {
    found[name] = await faults(page, language);
    if (pictures) await shot(page, `${language}-${name}`);
  };

  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const signIn = top(page, 'page-login');
  await signIn.locator(`button[data-language="${language}"]`).click();
  await expect(signIn.locator('button.submit')).toHaveText(t(language, 'signIn.submit'));
  await look('signin');
  await signIn.locator('button.signup').click();
  await expect(top(page, 'page-signup')).toBeVisible();
  // The sign-in page stays in the DOM under the new one. Once it is marked hidden the transition
  // is over and its texts no longer count.
  await expect(page.locator('page-login').first()).toHaveClass(/ion-page-hidden/);
  await look('signup');
  // a start again keeps the choice
  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await top(page, 'page-login').locator('button.trial').click();
  await expect(top(page, 'page-trial')).toBeVisible();
  await look('trial');
  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(0);

  const again = top(page, 'page-login');
  await again.locator('ion-input[name="username"] input').fill(users.demo.userName);
  await again.locator('ion-input[name="password"] input').fill(users.demo.password);
  await again.locator('button.submit').click();
  await expect(page.locator('ion-tabs')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Tabs are found by id because their labels are translated. The helper returns only when the tab
  // is selected and its screen is on top, so a `look` right after it judges the right screen.
  const tab = async (id: string, screen: string) => {
    await page.locator(`#tab-button-${id}`).click();
    await expect(page.locator(`#tab-button-${id}.tab-selected`)).toBeVisible();
    await expect(top(page, screen)).toBeVisible();
    return top(page, screen);
  };
  // The sign-in toast would be judged, and pictured, as part of the home screen.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await look('home');

  const lesson = await tab('lesson', 'page-lesson');
  await look('lesson');
  await lesson.locator('ion-button.class-button', { hasText: MATHS }).click();
  await expect(lesson.locator('.video').first()).toBeVisible();
  await look('lesson-catalogue');
  await lesson.locator('.video button.buy').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await look('buy-confirm');
  // The first button of the question is the cancel one, so the walk buys nothing and the card
  // stays as seeded.
  await page.locator('ion-alert button.alert-button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await lesson.locator('.video button.card-button.icon-only').first().click();
  await expect(lesson.locator('app-lesson-player .controls')).toBeVisible();
  await look('lesson-player');
  // The player is closed before moving on, since the cards hide while it shows.
  await lesson.locator('app-lesson-player button.close').click();

  await lesson.locator('ion-buttons[slot="end"] ion-button').click();
  const room = top(page, 'page-about');
  await room.locator('ion-button.class-button', { hasText: PHYSICS }).click();
  await expect(room.locator('app-message-list .row').first()).toBeVisible();
  await look('chat-room');
  await room.locator('ion-button.class-button', { hasText: MATHS }).click();
  // The attachment is found by the translated word for its kind inside the label, so this step
  // also fails if the label is not in the chosen language.
  await room
    .locator(`button.attach[aria-label*="${t(language, 'chat.kindPdf')}"]`)
    .first()
    .click();
  const viewer = page.locator('ion-modal.document-viewer');
  await expect(viewer.locator('.pager')).toBeVisible();
  await look('chat-room-document');
  await viewer.locator('ion-buttons[slot="end"] ion-button').click();
  // The viewer has to be gone before the next tap, or it would cover the room's buttons.
  await expect(viewer).toHaveCount(0);
  await room.locator('ion-buttons[slot="end"] ion-button').click();
  await expect(top(page, 'page-file')).toBeVisible();
  await look('file-upload');
  await top(page, 'page-file').locator('ion-back-button').click();
  await expect(top(page, 'page-about')).toBeVisible();

  const account = await tab('account', 'page-account');
  await look('account');
  await account.locator('input.photo').setInputFiles(SLIP_PHOTO);
  await expect(account.locator('.photo-preview figcaption')).toBeVisible();
  // Only the photo is given, so submitting brings up the messages about the slip's other fields,
  // which are then judged as well.
  await account.locator('ion-button.submit').click();
  await expect(account.locator('.receipt-error')).not.toBeEmpty();
  await look('account-slip-fields');
  await account.locator('ion-button.card').click();
  await expect(top(page, 'page-payhere')).toBeVisible();
  await look('checkout');
  await top(page, 'page-payhere').locator('ion-back-button').click();

  const teachers = await tab('teachers', 'page-teachers');
  await expect(teachers.locator('.teacher').first()).toBeVisible();
  await look('teachers');
  await teachers.locator('.teacher button.add').first().click();
  // Either state of the class will do, as the walk only needs the screen to be filled.
  await expect(top(page, 'page-class').locator('.open, .added').first()).toBeVisible();
  await look('class');
  await top(page, 'page-class').locator('ion-back-button').click();

  await tab('contact', 'page-contacts');
  await look('contacts');
  return found;
}

/**
 * The expected result: the same screens, each with an empty list. With `signin` and `home` found
 * it gives `{ signin: [], home: [] }`, so a failed comparison shows just the screens with faults.
 */
const none = (found: Record<string, string[]>) => Object.fromEntries(Object.keys(found).map((k) => [k, []]));

// each test starts the app afresh in its language and changes no data, from the seed (whatever a
// test of its worker posted before, its pictures show the same): the workers share them out
test.describe.configure({ mode: 'parallel' });
test.beforeEach(async ({ centre }) => {
  await centre.reset();
});

test.describe('the app in the student’s language', () => {
  test('a phone set to Tamil starts in Tamil from the first paint; a choice is kept for the next start', async ({
    browser,
  }) => {
    // The locale belongs to a browser context, so this test makes its own and has to close it
    // itself.
    const context = await browser.newContext({ locale: 'ta-LK', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      // Held before the page is opened, so that the first paint can be examined and tapped while
      // the app has not started.
      const release = await holdAppScript(page);
      // Waiting only for the commit keeps `goto` from waiting on a load that the held script would
      // delay.
      await page.goto('/', { waitUntil: 'commit' });
      const drawn = page.locator('#first-paint');
      await expect(drawn.locator('button.submit')).toHaveText(t('ta', 'signIn.submit'));
      await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
      expect(await page.title()).toBe(t('ta', 'app.title'));
      // chosen on the first paint, before the app has started: the app starts in it
      await drawn.locator('button[data-language="si"]').click();
      await expect(drawn.locator('button.submit')).toHaveText(t('si', 'signIn.submit'));
      release();
      const signIn = top(page, 'page-login');
      await expect(drawn).toHaveCount(0);
      await expect(signIn.locator('button.submit')).toHaveText(t('si', 'signIn.submit'));
      await expect(signIn.locator('button[data-language="si"]')).toHaveAttribute('aria-pressed', 'true');
      expect(await scriptShown(page)).toEqual({ lang: 'si', font: 'loaded' });
      expect(await englishLeft(page, 'si')).toEqual([]);

      // a restart keeps the choice over the phone's language; English is a choice too
      await page.reload();
      await expect(top(page, 'page-login').locator('button.submit')).toHaveText(t('si', 'signIn.submit'));
      await top(page, 'page-login').locator('button[data-language="en"]').click();
      await expect(top(page, 'page-login').locator('button.submit')).toHaveText('sign in');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await page.reload();
      await expect(top(page, 'page-login').locator('button.submit')).toHaveText('sign in');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    } finally {
      await context.close();
    }
  });

  for (const language of LANGUAGES) {
    test(`${language}: the sign-in screen shows no English of the app, with its letters drawn`, async ({
      page,
    }) => {
      // Runs before the page's own scripts on each load, so the app finds the language already
      // stored, as after an earlier choice.
      await page.addInitScript((l) => localStorage.setItem('language', l), language);
      await page.goto('/');
      await expect(page.locator('#first-paint')).toHaveCount(0);
      const signIn = top(page, 'page-login');
      await expect(signIn.locator('button.submit')).toHaveText(t(language, 'signIn.submit'));
      // the error box's texts too
      await signIn.locator('button.submit').click();
      await expect(signIn.locator('.error-box')).toContainText(t(language, 'signIn.missing'));
      expect(await scriptShown(page)).toEqual({ lang: language, font: 'loaded' });
      expect(await englishLeft(page, language)).toEqual([]);
      expect(await boxedTexts(page)).toEqual([]);
      await shot(page, `${language}-signin`);
    });
  }

  for (const language of LANGUAGES) {
    test(`${language}: every screen shows no English of the app, with its letters drawn and nothing cut off`, async ({
      page,
    }) => {
      // One test goes through all the screens of the walk, which takes longer than a single check.
      test.setTimeout(120_000);
      const found = await walk(page, language, true);
      expect(found).toEqual(none(found));
    });

    test(`${language}: nothing cut off on a 320 px phone`, async ({ page }) => {
      test.setTimeout(120_000);
      // Set before the walk opens the app, so each screen is laid out at this width from the
      // start. No pictures are taken here, as they would overwrite those of the normal width.
      await page.setViewportSize({ width: 320, height: 640 });
      const found = await walk(page, language, false);
      expect(found).toEqual(none(found));
    });
  }
});
