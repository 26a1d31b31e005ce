import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import {
  attachmentButton,
  test,
  expect,
  expectAccessible,
  setTextSize,
  settle,
  shot,
  signInDemo,
  toast,
  top,
} from './fixtures.js';
import { cutTexts } from './layout.js';

const PHYSICS = 'Physics 2025 Theory';
const SLIP_PHOTO = fileURLToPath(new URL('../server/media/slips/slip.jpg', import.meta.url));
const MATHS = 'Combined Maths 2025 A/L Theory';
const LIVE = 'Live - Week 5 revision';

/** Signs in and opens a class on the Lesson tab: its catalogue, chat bar and messages. */
async function lessonOf(page: Page, className: string): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  const screen = top(page, 'page-lesson');
  await screen.locator('ion-button.class-button', { hasText: className }).click();
  await expect(screen.locator('.video').first()).toBeVisible();
  return screen;
}

/** Signs in and opens the chat room on a class, from the Lesson tab. */
async function chatRoomOf(page: Page, className: string): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
  const room = top(page, 'page-about');
  await room.locator('ion-button.class-button', { hasText: className }).click();
  await expect(room.locator('app-message-list .row').first()).toBeVisible();
  return room;
}

/** Closes the lesson playing and plays the maths class's live one, with its "Quality" control. */
async function playLive(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Close video' }).click();
  const card = screen.locator('.video').filter({ has: screen.page().locator('h2.title', { hasText: LIVE }) });
  // the catalogue draws the cards near the window alone: with large text it is further down
  await expect
    .poll(async () => {
      if (await card.count()) return true;
      await screen
        .locator('ion-content')
        .first()
        .evaluate((c: HTMLIonContentElement) => c.scrollByPoint(0, 300, 0));
      return false;
    })
    .toBe(true);
  await card.getByRole('button', { name: 'play' }).click();
  const quality = screen.locator('app-lesson-player select.quality');
  await expect(quality.locator('option')).not.toHaveCount(1);
  await quality.scrollIntoViewIfNeeded();
}

// each test starts from the seed (below): the workers share them out
test.describe.configure({ mode: 'parallel' });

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
    // The loop ends with the focus on 'incorrect'. Two steps back pass 'correct' and land on
    // 'hands down', so Enter must post that reaction and no other.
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
    // Playback starts some time after the tap. Waiting until the time has moved makes sure that
    // the pause checked below comes from the space key and not from a video that had not begun.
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

/** The tab whose own element has the focus, by its title; null when focus is elsewhere. */
function focusedTab(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const at = document.activeElement;
    const inner = at?.shadowRoot?.activeElement;
    return at?.tagName === 'ION-TAB-BUTTON' && inner?.getAttribute('role') === 'tab'
      ? (at.textContent ?? '').trim()
      : null;
  });
}

/** Whether the focus is inside the element that `selector` finds (through shadow roots' hosts). */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel);
    return !!box && !!document.activeElement && box.contains(document.activeElement);
  }, selector);
}

/** Presses Tab `count` times, each time expecting what takes the focus to show it. */
async function tabsShowFocus(page: Page, where: string, count: number): Promise<void> {
  // what has the focus when it shows no sign of it; '' when it does
  const unseen = () =>
    page.evaluate(() => {
      let at: Element | null = document.activeElement;
      while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
      if (!at || at === document.body) return 'nothing';
      const host = (at.getRootNode() as ShadowRoot).host as Element | undefined;
      const style = getComputedStyle(at);
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      // the framework marks its own focused components and fields and draws their focused look
      const marked =
        !!host?.classList.contains('ion-focused') ||
        at.classList.contains('ion-focused') ||
        !!at.closest('ion-input, ion-textarea')?.classList.contains('has-focus');
      return ring || marked || style.boxShadow !== 'none'
        ? ''
        : `${at.tagName.toLowerCase()} ${at.getAttribute('aria-label') ?? at.textContent?.trim().slice(0, 20)}`;
    });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // the framework marks its fields on the next frame
    await expect.poll(unseen, { message: `${where}, after Tab ${i + 1}` }).toBe('');
  }
}

test.describe('keyboard and switch', () => {
  test('the tab bar is one stop of the Tab key, the arrows go between tabs, and Enter or space selects', async ({
    page,
  }) => {
    await signInDemo(page);
    const selected = page.locator('ion-tab-button.tab-selected');
    // the first screen takes the focus at its title; Home holds no control, so the first
    // Tab goes to the bar, on the selected tab
    await expect.poll(() => focusInside(page, 'page-home')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedTab(page)).toBe('Home');
    for (const [key, tab] of [
      ['ArrowRight', 'Lesson'],
      ['ArrowRight', 'Account'],
      ['End', 'Contact'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Contact'],
      ['Home', 'Home'],
      ['ArrowRight', 'Lesson'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedTab(page), `after ${key}`).toBe(tab);
    }
    // moving is not selecting
    await expect(selected).toHaveText('Home');
    await page.keyboard.press('Enter');
    await expect(selected).toHaveText('Lesson');
    await expect(top(page, 'page-lesson')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(selected).toHaveText('Account');
    await expect(top(page, 'page-account')).toBeVisible();
    // the screen that came took the focus, and the tab has it back
    await expect.poll(() => focusedTab(page)).toBe('Account');
    // the bar is one stop: from the selected tab Shift+Tab goes into the screen, and Tab comes back
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTab(page)).toBeNull();
    expect(await focusInside(page, 'page-account')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedTab(page)).toBe('Account');
    // the tab on which the keys are is seen
    const ring = await page
      .locator('ion-tab-button.tab-selected')
      .evaluate((b) => getComputedStyle(b.shadowRoot!.querySelector('[role="tab"]')!).outlineStyle);
    expect(ring).toBe('solid');
  });

  test('every control reached by Tab shows that it has the focus', async ({ page }) => {
    const screen = await lessonOf(page, MATHS);
    await screen.locator('ion-button.class-button').first().getByRole('button').focus();
    await tabsShowFocus(page, 'the lesson screen', 14);

    // the player's controls, from the video that takes the focus when it starts
    await screen.locator('.video').first().getByRole('button', { name: 'play' }).click();
    await expect(screen.getByRole('button', { name: 'Forward 10 seconds' })).toBeVisible();
    // the player gives the video the focus once the lesson is on show; Tab goes on from there
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('app-lesson-player video') ?? false))
      .toBe(true);
    await tabsShowFocus(page, 'the player', 8);
    await screen.getByRole('button', { name: 'Close video' }).click();

    // the audio bar over the chat room's messages
    await screen.getByRole('button', { name: 'Chat Room' }).click();
    const room = top(page, 'page-about');
    await room.locator('ion-button.class-button', { hasText: MATHS }).click();
    await attachmentButton(room, 'audio/mpeg').click();
    const bar = room.locator('app-audio-bar');
    await bar.getByRole('button', { name: 'Pause' }).click();
    await bar.getByRole('button', { name: 'Play' }).focus();
    await tabsShowFocus(page, 'the audio bar', 3);
  });

  test('a lesson takes the focus when it starts and gives it back to its card when it closes; full screen keeps it', async ({
    page,
  }) => {
    const screen = await lessonOf(page, MATHS);
    const play = screen
      .locator('.video', { hasText: 'Week 1 - Differentiation' })
      .getByRole('button', { name: 'play' });
    await play.focus();
    await page.keyboard.press('Enter');
    const video = screen.locator('app-lesson-player video');
    await expect(video).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'app-lesson-player .frame')).toBe(true);

    await screen.getByRole('button', { name: 'Full screen' }).focus();
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('button', { name: 'Leave full screen' })).toBeVisible();
    for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusInside(page, 'app-lesson-player .frame'), `after ${key}`).toBe(true);
    }
    await screen.getByRole('button', { name: 'Leave full screen' }).focus();
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('button', { name: 'Full screen' })).toBeVisible();

    await screen.getByRole('button', { name: 'Close video' }).focus();
    await page.keyboard.press('Enter');
    await expect(play).toBeFocused();
  });

  test('the picture viewer is named, keeps the focus while open and gives it back on close', async ({
    page,
  }) => {
    const screen = await chatRoomOf(page, MATHS);
    const opener = attachmentButton(screen, 'image/jpeg');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.pswp .pswp__img').first()).toBeVisible();
    await expect(page.getByRole('img', { name: 'Picture' }).first()).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '.pswp'), `after Tab ${i + 1}`).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, '.pswp')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the document viewer keeps the focus while open and gives it back on close', async ({ page }) => {
    const screen = await chatRoomOf(page, MATHS);
    const opener = attachmentButton(screen, 'application/pdf');
    await opener.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal.document-viewer');
    await expect(viewer.locator('.pager')).toBeVisible();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'ion-modal.document-viewer'), `after Tab ${i + 1}`).toBe(true);
    }
    await viewer.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

/**
 * The controls on show whose tap area is less than 44x44 px: a tap 21 px from the control's
 * middle, up, down, left or right, does not land on it (a pixel less than half of 44, as taps
 * land on whole pixels and two areas 44 px apart meet there). Controls hidden, covered or out
 * of the window are left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, ion-button, ion-back-button, ion-tab-button, [role="button"]';
    const reach = 21;
    const small: string[] = [];
    const hits = (el: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (at === el || el.contains(at) || !!(at.shadowRoot && at.shadowRoot.contains(el)));
    };
    for (const found of document.querySelectorAll(CONTROLS)) {
      // a field takes the taps on its framework element and label as well
      const el = found.closest('ion-input, ion-textarea') ?? found;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .tab-hidden, [inert]')) continue;
      // a control inside another (the framework's inner elements) is measured as that one
      if (el.parentElement?.closest(CONTROLS)) continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y - reach < 0 || y + reach > innerHeight || x - reach < 0 || x + reach > innerWidth) continue;
      if (!hits(el, x, y)) continue;
      // partly under a title bar, the tab bar or a toast: out of view
      const bars = 'ion-header, ion-footer, ion-tab-bar, ion-toast';
      const under = (px: number, py: number) => {
        const bar = document.elementFromPoint(px, py)?.closest(bars);
        return !!bar && !bar.contains(el);
      };
      if (under(x, y - reach) || under(x, y + reach)) continue;
      const missed = [
        [x, y - reach],
        [x, y + reach],
        [x - reach, y],
        [x + reach, y],
      ].filter(([px, py]) => !hits(el, px!, py!));
      if (missed.length) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        const taker = (p: number[]) => {
          const at = document.elementFromPoint(p[0]!, p[1]!);
          return at ? `${at.tagName.toLowerCase()}.${String(at.className).split(' ')[0]}` : 'nothing';
        };
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}, ` +
            `taps beside it go to ${missed.map(taker).join(', ')}`,
        );
      }
    }
    return small;
  });
}

test.describe('tap areas', () => {
  test('every control on show takes the taps of a 44x44 px square around its middle, on every screen', async ({
    page,
  }) => {
    const small: Record<string, string[]> = {};
    const look = async (name: string) => {
      await settle(page);
      small[name] = await smallTargets(page);
    };
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await look('sign-in');
    await page.getByRole('button', { name: 'sign up' }).click();
    await expect(top(page, 'page-signup')).toBeVisible();
    await look('registration');

    await signInDemo(page);
    for (const tab of ['Home', 'Account', 'Teachers', 'Contact', 'Lesson']) {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      await expect(page.locator('ion-tab-button.tab-selected', { hasText: tab })).toBeVisible();
      await look(tab);
    }
    const lesson = top(page, 'page-lesson');
    await lesson.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(lesson.locator('.video').first()).toBeVisible();
    await look('a class on the Lesson tab');
    await lesson.locator('app-chat-bar').scrollIntoViewIfNeeded();
    await look('the chat bar');
    await lesson.locator('.video').first().getByRole('button', { name: 'play' }).click();
    await expect(lesson.getByRole('button', { name: 'Forward 10 seconds' })).toBeVisible();
    await look('the lesson player');
    await playLive(lesson);
    await look("a live lesson's player");
    await lesson.getByRole('button', { name: 'Close video' }).click();

    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    const teachers = top(page, 'page-teachers');
    await teachers.locator('.teacher .add').first().click();
    await expect(top(page, 'page-class')).toBeVisible();
    await look("a teacher's classes");

    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await lesson.getByRole('button', { name: 'Chat Room' }).click();
    const room = top(page, 'page-about');
    await room.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(room.locator('app-message-list .row').first()).toBeVisible();
    await look('chat room');
    await attachmentButton(room, 'audio/mpeg').click();
    await expect(room.locator('app-audio-bar').getByRole('button', { name: 'Pause' })).toBeVisible();
    await look('the audio bar');
    await room.locator('app-audio-bar').getByRole('button', { name: 'Close audio' }).click();
    await attachmentButton(room, 'application/pdf').click();
    await expect(page.locator('ion-modal.document-viewer .pager')).toBeVisible();
    await look('the PDF viewer');
    await page.locator('ion-modal.document-viewer').getByRole('button', { name: 'Close' }).click();
    await attachmentButton(room, 'application/x-dia-diagram').click();
    await expect(page.getByRole('button', { name: 'Save or open elsewhere' })).toBeVisible();
    await look('a file the viewer cannot show');

    expect(small).toEqual(Object.fromEntries(Object.keys(small).map((k) => [k, []])));
  });
});

/**
 * Walks the sign-in, the registration, the five tabs, a slip with its photo and field errors, a
 * class's catalogue, the player, the chat room, the audio bar and the document viewer, and answers the texts cut off on each (none is an empty list). With
 * `pictures` each screen is also shot under that name's prefix.
 */
async function cutOnScreens(page: Page, pictures?: string): Promise<Record<string, string[]>> {
  const cut: Record<string, string[]> = {};
  const look = async (name: string, picture?: string) => {
    await settle(page);
    cut[name] = await cutTexts(page);
    if (pictures && picture) await shot(page, `${pictures}-${picture}`);
  };
  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await look('sign-in', 'signin');
  await page.getByRole('button', { name: 'sign up' }).click();
  await expect(top(page, 'page-signup')).toBeVisible();
  // the screen beneath is gone once the new one has come in
  await expect(page.locator('page-login').first()).toHaveClass(/ion-page-hidden/);
  await look('registration', 'signup');
  await page.goBack().catch(() => undefined);

  await signInDemo(page);
  for (const tab of ['Home', 'Account', 'Teachers', 'Contact', 'Lesson']) {
    await page.locator('ion-tab-button', { hasText: tab }).click();
    await expect(page.locator(`ion-tab-button.tab-selected`, { hasText: tab })).toBeVisible();
    await look(tab, tab === 'Account' || tab === 'Teachers' ? tab.toLowerCase() : undefined);
    if (tab === 'Account') {
      // a slip's photo before it is sent, and what is wrong with its fields
      const account = top(page, 'page-account');
      await account.locator('input.photo').setInputFiles(SLIP_PHOTO);
      await expect(account.locator('.photo-preview figcaption')).toBeVisible();
      await account.locator('ion-button.submit').click();
      await expect(account.locator('.receipt-error')).not.toBeEmpty();
      await look('a slip with its photo and its field errors');
    }
  }
  const lesson = top(page, 'page-lesson');
  await lesson.locator('ion-button.class-button', { hasText: MATHS }).click();
  await expect(lesson.locator('.video').first()).toBeVisible();
  await look('a class on the Lesson tab', 'lesson-catalogue');
  // the first card, drawn whatever the window's height
  await lesson.locator('.video').first().getByRole('button', { name: 'play' }).click();
  await expect(lesson.getByRole('button', { name: 'Forward 10 seconds' })).toBeVisible();
  await look('the lesson player');
  await playLive(lesson);
  await look("a live lesson's player");
  await lesson.getByRole('button', { name: 'Chat Room' }).click();
  const room = top(page, 'page-about');
  await room.locator('ion-button.class-button', { hasText: PHYSICS }).click();
  await expect(room.locator('app-message-list .row').first()).toBeVisible();
  await look('chat room', 'chat-room');
  await room.locator('ion-button.class-button', { hasText: MATHS }).click();
  await attachmentButton(room, 'audio/mpeg').click();
  const bar = room.locator('app-audio-bar');
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
  await look('the audio bar');
  await bar.getByRole('button', { name: 'Close audio' }).click();
  await attachmentButton(room, 'application/pdf').click();
  const viewer = page.locator('ion-modal.document-viewer');
  await expect(viewer.locator('.pager')).toBeVisible();
  await look('the PDF viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await attachmentButton(room, 'application/x-dia-diagram').click();
  await expect(viewer.getByRole('button', { name: 'Save or open elsewhere' })).toBeVisible();
  await look('a file the viewer cannot show');
  return cut;
}

const none = (cut: Record<string, string[]>) => Object.fromEntries(Object.keys(cut).map((k) => [k, []]));

test.describe('text at twice its size', () => {
  // each walks every screen, as the language walks do: on a busy machine that takes its time
  test.describe.configure({ timeout: 60_000 });

  test('no text is cut off on the screens at 200% zoom', async ({ page }) => {
    // 200% zoom of the 390-pixel phone lays out as a 195-pixel window
    await page.setViewportSize({ width: 195, height: 422 });
    const cut = await cutOnScreens(page);
    expect(cut).toEqual(none(cut));
  });

  test("no text is cut off on the screens with the phone's text size at 200%", async ({ page }) => {
    await setTextSize(page, 2);
    const cut = await cutOnScreens(page, 'large-text');
    expect(cut).toEqual(none(cut));
  });

  test('no text is cut off on the screens of a 320 px phone, and the tab bar is one row', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const cut = await cutOnScreens(page);
    expect(cut).toEqual(none(cut));
    const rows = await page
      .locator('ion-tab-button')
      .evaluateAll((tabs) => new Set(tabs.map((t) => Math.round(t.getBoundingClientRect().top))).size);
    expect(rows).toBe(1);
  });
});

test.describe('overlays in every setting', () => {
  // shot() checks each in both colour schemes and at 200% text as well
  test('the loading overlay and the player in full screen pass axe', async ({ page }) => {
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    const account = top(page, 'page-account');
    await expect(account.locator('h3.balance')).toBeVisible();
    // the payment ID's answer held back while the overlay is looked at
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/Payment\/(?!userbalance)/, async (route) => {
      await held;
      await route.continue();
    });
    await account.locator('ion-input.payment-key input').fill('PAY-0000-NONE');
    await account.locator('ion-button.pay').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await settle(page);
    await shot(page, 'overlay-loading');
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button').first().click();

    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const lesson = top(page, 'page-lesson');
    await lesson.locator('ion-button.class-button', { hasText: MATHS }).click();
    await lesson.locator('.video').first().getByRole('button', { name: 'play' }).click();
    await lesson.getByRole('button', { name: 'Full screen' }).click();
    await expect(lesson.getByRole('button', { name: 'Leave full screen' })).toBeVisible();
    await settle(page);
    await shot(page, 'overlay-player-full-screen');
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
      page
        .locator(sel)
        .first()
        .evaluate((el) => {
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
    const seen = () =>
      page.evaluate(() => (window as unknown as { seenAnimations: string[] }).seenAnimations);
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
