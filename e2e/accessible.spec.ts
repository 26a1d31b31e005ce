import type { Locator, Page } from '@playwright/test';

import { test, expect, expectAccessible, settle, shot, signInDemo, toast, top } from './fixtures.js';

const PHYSICS = 'Physics 2025 Theory';
const MATHS = 'Combined Maths 2025 A/L Theory';

/** Signs in and opens a class on the Lesson tab: its catalogue, chat bar and messages. */
async function lessonOf(page: Page, className: string): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  const screen = top(page, 'page-lesson');
  await screen.locator('ion-button.class-button', { hasText: className }).click();
  await expect(screen.locator('.video').first()).toBeVisible();
  return screen;
}

// tests of one worker share the service: a post here is gone before the next file's tests
test.beforeEach(async ({ centre }) => {
  await centre.reset();
});
test.afterEach(async ({ centre }) => {
  await centre.reset();
});

test.describe('keyboard and screen reader', () => {
  test('the send button and the reactions follow the message box by Tab, each by its name, and Enter posts', async ({
    page,
  }) => {
    const screen = await lessonOf(page, PHYSICS);
    await screen.locator('app-chat-bar ion-textarea textarea').focus();
    for (const name of ['send', 'present', 'hands up', 'hands down', 'correct', 'incorrect']) {
      await page.keyboard.press('Tab');
      await expect(screen.getByRole('button', { name, exact: true })).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(toast(page, 'hands down')).toBeVisible();
    await expect(screen.locator('app-message-list .row').last().locator('h3.text')).toHaveText('\u{1F447}');
  });

  test('the lesson player is named, reached by Tab and paused with the space key', async ({ page }) => {
    const screen = await lessonOf(page, MATHS);
    await screen
      .locator('.video', { hasText: 'Week 1 - Differentiation' })
      .getByRole('button', { name: 'play' })
      .click();
    const video = screen.locator('app-lesson-player video');
    await expect(video).toHaveAttribute('aria-label', 'Lesson video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    // the player stands after the class buttons
    await screen.locator('ion-button.class-button').last().getByRole('button').focus();
    await page.keyboard.press('Tab');
    await expect(video).toBeFocused();
    await page.keyboard.press(' ');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});

/**
 * The texts on show that are cut off: clipped by a box that hides its overflow, or out of
 * the window sideways.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    const parentOf = (n: Node): Element | null =>
      n instanceof Element && n.assignedSlot
        ? n.assignedSlot
        : n.parentNode instanceof ShadowRoot
          ? n.parentNode.host
          : n.parentElement;
    const texts = (root: Document | ShadowRoot): Text[] => {
      const found: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) found.push(n);
        if (n instanceof Element && n.shadowRoot) found.push(...texts(n.shadowRoot));
      }
      return found;
    };
    for (const text of texts(document)) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      const el = text.parentElement;
      if (!el || box.width === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .tab-hidden')) continue;
      let clipped = box.left < -1 || box.right > width + 1;
      for (
        let a = parentOf(el) ?? null, self: Element | null = el;
        self && !clipped;
        self = a, a = a && parentOf(a)
      ) {
        const style = getComputedStyle(self);
        if (style.overflowX === 'visible') continue;
        const r = self.getBoundingClientRect();
        clipped = box.left < r.left - 1 || box.right > r.right + 1;
      }
      if (clipped) cut.push(`${text.data.trim().slice(0, 40)} (${el.tagName.toLowerCase()}.${el.className})`);
    }
    return cut;
  });
}

test.describe('text at twice its size', () => {
  test('no text is cut off on the screens at 200% zoom', async ({ page }) => {
    // 200% zoom of the 390-pixel phone lays out as a 195-pixel window
    await page.setViewportSize({ width: 195, height: 422 });
    const cut: Record<string, string[]> = {};
    const look = async (name: string) => {
      await settle(page);
      cut[name] = await cutTexts(page);
    };
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await look('sign-in');
    await page.getByRole('button', { name: 'sign up' }).click();
    await expect(top(page, 'page-signup')).toBeVisible();
    await look('registration');
    await page.goBack().catch(() => undefined);

    await signInDemo(page);
    for (const tab of ['Home', 'Account', 'Teachers', 'Contact', 'Lesson']) {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      await expect(page.locator(`ion-tab-button.tab-selected`, { hasText: tab })).toBeVisible();
      await look(tab);
    }
    const lesson = top(page, 'page-lesson');
    await lesson.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(lesson.locator('.video').first()).toBeVisible();
    await look('a class on the Lesson tab');
    // the first card, drawn whatever the window's height
    await lesson.locator('.video').first().getByRole('button', { name: 'play' }).click();
    await expect(lesson.getByRole('button', { name: 'Forward 10 seconds' })).toBeVisible();
    await look('the lesson player');
    await lesson.getByRole('button', { name: 'Chat Room' }).click();
    const room = top(page, 'page-about');
    await room.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await expect(room.locator('app-message-list .row').first()).toBeVisible();
    await look('chat room');
    await room.locator('ion-button.class-button', { hasText: MATHS }).click();
    await room.getByRole('button', { name: 'application/pdf', exact: true }).click();
    const viewer = page.locator('ion-modal.document-viewer');
    await expect(viewer.locator('.pager')).toBeVisible();
    await look('the PDF viewer');

    expect(cut).toEqual(Object.fromEntries(Object.keys(cut).map((k) => [k, []])));
  });
});

test.describe('the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the first paint, the sign-in and the screens after it are dark, with the dark background picture', async ({
    page,
  }) => {
    // the app's script held back: what shows is the first paint alone
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/main[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const firstPaint = page.locator('#first-paint');
    const colours = (sel: string) =>
      page.locator(sel).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.backgroundColor, s.color];
      });
    await expect(firstPaint).toBeVisible();
    expect(await colours('#first-paint')).toEqual(['rgb(18, 18, 18)', 'rgb(255, 255, 255)']);
    expect(await colours('#first-paint .sign-in-card')).toEqual(['rgb(30, 30, 30)', 'rgb(176, 176, 176)']);
    await expectAccessible(page, 'the first paint in dark mode');
    release();
    await expect(firstPaint).toHaveCount(0);
    expect(await colours('.sign-in-card')).toEqual(['rgb(30, 30, 30)', 'rgb(176, 176, 176)']);
    await shot(page, 'dark-signin');

    await signInDemo(page);
    await expect(page.locator('page-home ion-content')).toHaveCSS('--background', /background-dark\.svg/);
    await shot(page, 'dark-home');
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const lesson = top(page, 'page-lesson');
    await lesson.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(lesson.locator('.video').first()).toBeVisible();
    await settle(page);
    await shot(page, 'dark-lesson-catalogue');
    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    await expect(top(page, 'page-teachers').locator('.teacher').first()).toBeVisible();
    await shot(page, 'dark-teachers');
  });
});

test.describe('the phone set to less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens change and overlays come without sliding', async ({ page }) => {
    await signInDemo(page);
    // every animation that takes time, started on the page from here on, by the element it moves
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenAnimations: string[] }).seenAnimations = seen;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const running = animate.apply(this, args);
        const { duration } = running.effect?.getComputedTiming() ?? {};
        if (typeof duration === 'number' && duration > 0) seen.push(this.tagName.toLowerCase());
        return running;
      };
    });
    const seen = () => page.evaluate(() => (window as unknown as { seenAnimations: string[] }).seenAnimations);
    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    const teachers = top(page, 'page-teachers');
    await teachers.locator('.teacher .add').first().click();
    await expect(top(page, 'page-class')).toBeVisible();
    await top(page, 'page-class').locator('ion-back-button').click();
    await expect(top(page, 'page-teachers')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    await top(page, 'page-account').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await seen()).toEqual([]);
  });
});
