/*
 * Drives the Lesson tab from end to end: the catalogue, buying, playing, the class chat and the
 * marks of a choice. Tests open the tab with `lessons`, pick a class with `choose` and find a
 * video with `card`. What the page shows is often checked against the service itself through
 * `request`, which the page's routes do not touch. The service is put back to the seed before each
 * test, so amounts and counts can be worked out from the seed values. An uncaught error in the
 * page fails the test it happened in.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { classes, demoBalance, prices, users, videos } from '../server/src/seed-ids.js';
import { test, expect, apiSignIn, pressed, shot, signInDemo, settle, toast, top } from './fixtures.js';
import { expectNoEnglish, translations } from './english-left.js';
import { signInDemoIn } from './in-language.js';

const MATHS = 'Combined Maths 2025 A/L Theory';
const PHYSICS = 'Physics 2025 Theory';
/**
 * The alert's text up to the limit: the number follows it directly, as in `${LIMIT_TEXT}1`.
 */
const LIMIT_TEXT = 'මෙම පාඩමට සම්බන්ධ විය හැකි උපරිම වාර ගනන ....';
const COUNT_PATH = '/api/Attendance/mobile/getattendancesbyuservideouniqueidmobile';
const MESSAGES_PATH = '/api/Message/getmessagesbyclassuniqueiduseruid';

/**
 * Drops the host and the query, so a request can be compared with a fixed path whatever address
 * the service runs on.
 */
function path(url: string): string {
  return new URL(url).pathname;
}

/** Signs the demo student in and opens the Lesson tab. */
async function lessons(page: Page): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  const screen = top(page, 'page-lesson');
  await expect(screen.locator('ion-title')).toHaveText('Videos');
  return screen;
}

/** Taps a class and waits for its catalogue and its messages. */
async function choose(screen: Locator, className: string) {
  const page = screen.page();
  // The wait is set up before the tap, because a quick answer could arrive before a later wait
  // began to listen. The older cards may still be on show, so their visibility alone would not
  // tell that the new class has loaded.
  const listed = page.waitForResponse((r) => path(r.url()) === MESSAGES_PATH);
  await screen.locator('ion-button.class-button', { hasText: className }).click();
  await listed;
  await expect(screen.locator('.video').first()).toBeVisible();
}

function rows(screen: Locator): Locator {
  return screen.locator('app-message-list .row');
}

/**
 * `hasText` matches part of a title, so a short one can find several cards: "Extra lesson 1" also
 * finds "Extra lesson 10". Pass a title that is no part of another.
 */
function card(screen: Locator, title: string): Locator {
  return screen.locator('.video').filter({ has: screen.page().locator('h2.title', { hasText: title }) });
}

/** The card's buttons by their accessible names, in the order they show. */
function buttonsOf(card: Locator): Promise<string[]> {
  // An icon button is named by its `aria-label`, the others by their text. `evaluateAll` does not
  // wait for anything, so callers make sure the cards are drawn first or poll this.
  return card
    .locator('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? (e.textContent ?? '').trim()));
}

/** Where the screen's own scroll is; with `toEnd` it is scrolled to its end first. */
function scrollContent(screen: Locator, toEnd = false): Promise<number> {
  // `ion-content` does not scroll itself but an element inside it, which it hands out by
  // `getScrollElement`. Setting `scrollTop` to the full height is more than it can take, so the
  // browser stops at the end, and the value returned is where it really stands.
  return screen.locator('ion-content').evaluate(async (el: HTMLIonContentElement, toEnd) => {
    const box = await el.getScrollElement();
    if (toEnd) box.scrollTop = box.scrollHeight;
    return box.scrollTop;
  }, toEnd);
}

/** Taps the card's "Buy" and answers the question that follows with "Buy". */
async function buy(card: Locator) {
  // `exact` keeps the name from matching longer ones. The question is looked for on the whole
  // page, as Ionic puts its alerts outside the card.
  await card.getByRole('button', { name: 'Buy', exact: true }).click();
  const question = card.page().locator('ion-alert');
  // Both the question and the alert about too little credit are an `ion-alert`. Waiting for this
  // sentence makes sure the one being answered is the question.
  await expect(question.locator('.alert-message')).toContainText('Your balance after it');
  await question.getByRole('button', { name: 'Buy' }).click();
}

async function balance(request: APIRequestContext): Promise<number> {
  // Read from the service and not from the screen, so a balance that only looks right on the page
  // does not pass.
  const res = await request.get(`/api/Payment/userbalance/${users.demo.uid}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { balanceAmount: number }).balanceAmount;
}

async function purchaseState(request: APIRequestContext, classId: string, videoUid: string): Promise<string> {
  // Asks for the same list the catalogue is drawn from and picks out one video. An id that is not
  // in the class makes the lookup throw, which fails the test.
  const res = await request.post('/api/Video/getvideolinkbylist', {
    data: { classId, userUId: users.demo.uid },
  });
  expect(res.ok()).toBe(true);
  const list = (await res.json()) as { videoUid: string; videoPuchaseStatus: string }[];
  return list.find((v) => v.videoUid === videoUid)!.videoPuchaseStatus;
}

/** The player's element, once it has played for a while; started by the test (muted) if autoplay was refused. */
async function expectPlaying(player: Locator) {
  const video = player.locator('video');
  await expect(video).toBeVisible();
  // A `readyState` of 2 means that the picture at the current position is there. Before that,
  // whether the video is paused says nothing about autoplay.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  const startedByItself = await video.evaluate((v: HTMLVideoElement) => !v.paused);
  // Noted in the report, because the test passes either way and a reader may want to know which
  // way it went.
  test.info().annotations.push({ type: 'autoplay', description: startedByItself ? 'started' : 'refused' });
  if (!startedByItself) {
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers allow muted playback without a gesture. The promise of `play()` is returned so
      // that a refusal fails here and not later as a timeout.
      v.muted = true;
      return v.play();
    });
  }
  // Not being paused does not prove playback, as a stalled video is not paused either. The
  // position has to move on by more than half a second: from 1.2 it must pass 1.7.
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at + 0.5);
  // the platform's controls come with the first picture
  expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
  return video;
}

// each test starts from the seed (below): the workers share them out
test.describe.configure({ mode: 'parallel' });

/**
 * One list per worker, emptied in place before each test. It can be shared because a worker runs
 * its tests one after another.
 */
const pageErrors: string[] = [];

test.beforeEach(async ({ centre, page }) => {
  pageErrors.length = 0;
  // Listens before the test opens the app, so errors during the start are caught too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // tests of one worker share the service; each starts from the seed
  await centre.reset();
});

test.afterEach(() => {
  // A test whose own checks passed still fails here if the page threw meanwhile.
  expect(pageErrors).toEqual([]);
});

test.describe('lesson catalogue', () => {
  test('a class shows its video cards with prices and the buttons of each purchase state', async ({
    page,
  }) => {
    const screen = await lessons(page);
    await expect(screen.locator('ion-button.class-button')).toHaveText([
      MATHS,
      PHYSICS,
      'English Grammar (Grade 10-11)',
    ]);
    await choose(screen, MATHS);

    // [title, price, buttons]
    const maths: [string, string, string[]][] = [
      ['Course introduction', '500', ['play']],
      ['Week 1 - Differentiation', '1000', ['play', 'pdf', 'zoom']],
      ['Week 2 - Integration', '1000', ['play', 'pdf']],
      ['Live - Week 5 revision', '1000', ['play', 'zoom']],
      ['Week 3 - Vectors', String(prices.cheap), ['Buy']],
      ['Week 4 - Full paper discussion', String(prices.expensive), ['Buy']],
    ];
    // Given a list, `toHaveText` checks the number and the order of the cards as well as their
    // words.
    await expect(screen.locator('.video h2.title')).toHaveText(maths.map(([title]) => title));
    await expect(screen.locator('.video p.price')).toHaveText(maths.map(([, price]) => `LKR: ${price}`));
    for (const [title, , buttons] of maths) {
      // The title is passed along as the message, so a failure tells which card it was.
      expect(await buttonsOf(card(screen, title)), title).toEqual(buttons);
    }
    await expect(card(screen, 'Week 1 - Differentiation').locator('img.thumb')).toHaveJSProperty(
      'complete',
      true,
    );
    await expect(screen.locator('app-chat-bar ion-textarea')).toBeVisible();
    // a document's size, as its host says it, shows beside "pdf" before it is opened
    await expect(card(screen, 'Week 1 - Differentiation').locator('.document-size')).toHaveText('784 B');
    // Waits for the thumbnails and sizes still on their way, which would make the picture differ
    // from run to run.
    await page.waitForLoadState('networkidle');
    await settle(page);
    await shot(page, 'lesson-catalogue');

    // another class: an outside link opens instead of playing, and a pending purchase plays without its document
    await choose(screen, PHYSICS);
    // The same columns as above, for a class whose cards need other buttons.
    const physics: [string, string, string[]][] = [
      ["Reading - Newton's laws", '800', ['open', 'pdf', 'zoom']],
      ['Week 2 - Waves', '1200', ['play', 'zoom']],
      ['Live - Electricity', '1500', ['Buy']],
    ];
    await expect(screen.locator('.video h2.title')).toHaveText(physics.map(([title]) => title));
    for (const [title, price, buttons] of physics) {
      await expect(card(screen, title).locator('p.price')).toHaveText(`LKR: ${price}`);
      expect(await buttonsOf(card(screen, title)), title).toEqual(buttons);
    }
  });
});

test.describe('the catalogue in the screen', () => {
  test('the cards scroll with the screen as one, and every card and button shows whole', async ({ page }) => {
    const screen = await lessons(page);
    await choose(screen, MATHS);
    // no box of its own: the catalogue is as tall as its cards
    const catalogue = screen.locator('app-lesson-catalogue');
    // Visible overflow means the element does not scroll by itself, and a difference of 0 means
    // that nothing sticks out of it.
    expect(
      await catalogue.evaluate((el) => [getComputedStyle(el).overflowY, el.scrollHeight - el.clientHeight]),
    ).toEqual(['visible', 0]);

    // a swipe over the cards moves the screen
    const first = await screen.locator('.video').first().boundingBox();
    // The wheel acts on whatever is under the pointer, so the pointer is first put on the middle
    // of a card.
    await page.mouse.move(first!.x + first!.width / 2, first!.y + first!.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => scrollContent(screen)).toBeGreaterThan(0);

    // the later weeks' "Buy" cards, reached by scrolling the screen, are cut by nothing
    for (const title of ['Week 3 - Vectors', 'Week 4 - Full paper discussion']) {
      // Within this loop the name stands for the button and hides the `buy` helper. Nothing is
      // bought here.
      const buy = card(screen, title).getByRole('button', { name: 'Buy', exact: true });
      await buy.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole card in view, so a strip cut off at any edge fails.
      await expect(card(screen, title)).toBeInViewport({ ratio: 1 });
      await expect(buy).toBeInViewport({ ratio: 1 });
    }
    // and below them, in the same scroll, the class chat
    await scrollContent(screen, true);
    await expect(screen.locator('app-chat-bar ion-textarea')).toBeInViewport();
  });
});

test.describe('a long catalogue', () => {
  test('draws only the cards near the view, in order, and a far card is bought after scrolling to it', async ({
    page,
    request,
  }) => {
    // the service's own catalogue after 2,000 more videos, also when it is asked again after the purchase
    const extra = Array.from({ length: 2000 }, (_, i) => ({
      videoUid: `extra-${i}`,
      videoTitle: `Extra lesson ${i + 1}`,
      videoImageUrl: '',
      amount: 100,
      videoPuchaseStatus: i % 2 ? 'Buy' : 'Sold',
      videoStatus: 'mp4',
      videoLnik: 'http://127.0.0.1:9/none.mp4',
      zoomPassword: null,
      zoomApi: i % 3 ? null : 'http://127.0.0.1:9/meet',
      weekofName: 1,
      playBackCount: 3,
      teacherUid: 't',
      regDateTime: '2025-01-05T08:00:00',
      classUniqueId: classes.combinedMaths,
    }));
    // Set before the Lesson tab is opened. `route.fetch` passes the request on to the service and
    // the extra videos go in front of its answer, so the seeded six come last and a purchase still
    // changes their state.
    await page.route('**/api/Video/getvideolinkbylist', async (route) => {
      const real = (await (await route.fetch()).json()) as unknown[];
      await route.fulfill({ json: [...extra, ...real] });
    });
    const screen = await lessons(page);
    await choose(screen, MATHS);
    const cards = screen.locator('.video');
    // Reads the titles in the DOM at that moment, which are the drawn cards and not the whole
    // list.
    const titles = () => cards.locator('h2.title').allTextContents();
    await expect(cards.first().locator('h2.title')).toHaveText('Extra lesson 1');
    // The list holds 2,006 videos, so fewer than 40 cards shows that the rest are left undrawn.
    expect(await cards.count()).toBeLessThan(40);
    expect((await titles()).slice(0, 3)).toEqual(['Extra lesson 1', 'Extra lesson 2', 'Extra lesson 3']);

    // the screen is scrolled to its end until the last card is drawn
    const vectors = card(screen, 'Week 3 - Vectors');
    await expect
      .poll(async () => {
        // Scrolls again on each try: the height of the content can change as cards are drawn, and
        // what was the end a moment ago may no longer be it.
        await scrollContent(screen, true);
        return vectors.count();
      })
      .toBe(1);
    await expect(screen.locator('h2.title', { hasText: 'Week 4 - Full paper discussion' })).toBeVisible();
    const drawn = await titles();
    expect(drawn.length).toBeLessThan(40);
    // The end of the list keeps the service's order, with no card missing or doubled between these
    // three.
    expect(drawn.slice(-3)).toEqual([
      'Live - Week 5 revision',
      'Week 3 - Vectors',
      'Week 4 - Full paper discussion',
    ]);
    expect(drawn).not.toContain('Extra lesson 1');

    // another tab and back: the screen is where it was
    await vectors.scrollIntoViewIfNeeded();
    // the cards drawn around it have been measured and the view has stopped moving
    let at = -1;
    await expect
      .poll(async () => {
        // Two equal readings in a row count as standing still. The start value of -1 cannot be a
        // scroll position here, so the first try never passes.
        const was = at;
        at = await scrollContent(screen);
        return at === was;
      })
      .toBe(true);
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(top(page, 'page-home').locator('ion-title')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await expect(vectors).toBeInViewport();
    // Exactly the same position, not just the same card in view, which a small jump would also
    // satisfy.
    expect(await scrollContent(screen)).toBe(at);

    await buy(vectors);
    await expect(toast(page, 'video Buyed')).toBeVisible();
    // Buttons change only when the list has been asked for again, which may be after the toast, so
    // this is polled.
    await expect.poll(() => buttonsOf(vectors)).toEqual(['play', 'pdf', 'zoom']);
    expect(await balance(request)).toBe(demoBalance - prices.cheap);
  });
});

test.describe('buying a video', () => {
  test('with enough credit the student is asked first; "cancel" spends nothing, "Buy" buys it and the balance drops by the price', async ({
    page,
    request,
  }) => {
    // Fixes the starting point, so that the differences below are known to come from this test.
    expect(await balance(request)).toBe(demoBalance);
    const purchases: string[] = [];
    // Collects each purchase the page sends. The path is matched at its end and in either case of
    // letters, and `void` drops the value the arrow would otherwise return.
    page.on('request', (r) => void (/createpayment$/i.test(path(r.url())) && purchases.push(r.url())));
    const screen = await lessons(page);
    await choose(screen, MATHS);
    const vectors = card(screen, 'Week 3 - Vectors');
    const cardBuy = vectors.getByRole('button', { name: 'Buy', exact: true });
    const question = page.locator('ion-alert');
    // Built from the seed values: the second amount is the balance less the price, the same sum
    // the service is asked for after the purchase.
    const asked = `Buy "Week 3 - Vectors" for LKR ${prices.cheap}? Your balance after it: LKR ${demoBalance - prices.cheap}.`;
    await cardBuy.click();
    await expect(question.locator('.alert-title')).toHaveText('Message');
    await expect(question.locator('.alert-message')).toHaveText(asked);
    await settle(page);
    await shot(page, 'buy-confirm');
    await question.getByRole('button', { name: 'cancel' }).click();
    await expect(question).toHaveCount(0);
    // Cancelling has to free the button, or the second round below could not start.
    await expect(cardBuy).toBeEnabled();
    expect(purchases).toEqual([]);
    expect(await balance(request)).toBe(demoBalance);

    await buy(vectors);
    await expect(toast(page, 'video Buyed')).toBeVisible();
    // Exactly one request, although the question was opened twice.
    expect(purchases).toHaveLength(1);
    await expect.poll(() => buttonsOf(vectors)).toEqual(['play', 'pdf', 'zoom']);
    expect(await balance(request)).toBe(demoBalance - prices.cheap);
    // The service has to have recorded the purchase too, not only the card on the page.
    expect(await purchaseState(request, classes.combinedMaths, videos.cheapBuy)).toBe('Sold');
  });

  // One entry makes one test: `kind` goes into its title, `path` picks the requests to spoil,
  // `fail` spoils them and `said` is the alert expected. The first entry breaks the check before
  // the question, the other two the purchase after it.
  const buyFailures = [
    {
      kind: 'a balance check without a connection',
      path: /\/api\/Payment\/userbalance\//,
      fail: (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
      said: 'No connection to the centre. Check your internet connection and try again.',
    },
    {
      kind: 'a refused purchase',
      path: /\/createpayment$/i,
      // The service's own words are not what the student is told: the alert below has a text of
      // the app for this status, and another one for a 500.
      fail: (route: import('@playwright/test').Route) =>
        route.fulfill({ status: 409, body: 'Bought already' }),
      said: 'The centre did not accept the purchase.',
    },
    {
      kind: 'a purchase the service fails',
      path: /\/createpayment$/i,
      fail: (route: import('@playwright/test').Route) => route.fulfill({ status: 500, body: 'boom' }),
      said: 'The centre is not answering. Try again later.',
    },
  ];
  // `path` is renamed here because the helper of that name is used in this file.
  for (const { kind, path: failing, fail, said } of buyFailures) {
    test(`"Buy" that meets ${kind} says so and leaves the card as it was`, async ({ page, request }) => {
      const screen = await lessons(page);
      await choose(screen, MATHS);
      // Added after the class has loaded, so only the steps of buying are disturbed.
      await page.route((url) => failing.test(url.pathname), fail);
      const vectors = card(screen, 'Week 3 - Vectors');
      // When the balance check fails there is no question to answer, and `buy` would wait for it
      // until the timeout. For the other kinds the question comes first and has to be confirmed.
      if (kind === 'a balance check without a connection') {
        await vectors.getByRole('button', { name: 'Buy', exact: true }).click();
      } else {
        await buy(vectors);
      }
      // The question may still be closing when the alert about the failure opens, so it is left
      // out by its text.
      const alert = page.locator('ion-alert', { hasNotText: 'Your balance after it' });
      await expect(alert.locator('.alert-title')).toHaveText('Message');
      await expect(alert.locator('.alert-message')).toHaveText(said);
      if (kind === 'a refused purchase') {
        await settle(page);
        await shot(page, 'buy-refused');
      }
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(toast(page, 'video Buyed')).toHaveCount(0);
      expect(await buttonsOf(vectors)).toEqual(['Buy']);
      // Works even where the page's balance check is cut off, because a route of the page does not
      // apply to the `request` fixture.
      expect(await balance(request)).toBe(demoBalance);
    });
  }

  test('with too little credit the alert says so and nothing is bought', async ({ page, request }) => {
    const purchases: string[] = [];
    page.on('request', (r) => {
      if (/createpayment$/i.test(path(r.url()))) purchases.push(r.url());
    });
    const screen = await lessons(page);
    await choose(screen, MATHS);
    // Waiting for the answer to the balance check shows that the alert below rests on it. The wait
    // is made before the tap so that the answer cannot be missed.
    const checked = page.waitForResponse(
      (r) => path(r.url()) === `/api/Payment/userbalance/${users.demo.uid}`,
    );
    await card(screen, 'Week 4 - Full paper discussion')
      .getByRole('button', { name: 'Buy', exact: true })
      .click();
    await checked;
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText("You haven't enough credit, recharge account.");
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // With the alert closed and nothing sent, the refusal happened before any purchase reached the
    // service.
    expect(purchases).toEqual([]);
    expect(await buttonsOf(card(screen, 'Week 4 - Full paper discussion'))).toEqual(['Buy']);
    expect(await balance(request)).toBe(demoBalance);
    expect(await purchaseState(request, classes.combinedMaths, videos.expensiveBuy)).toBe('Buy');

    // "Add credit" leads to the Account tab
    await card(screen, 'Week 4 - Full paper discussion')
      .getByRole('button', { name: 'Buy', exact: true })
      .click();
    // `alert` is a locator and looks the element up anew at each use, so it finds this second
    // alert as well.
    await alert.getByRole('button', { name: 'Add credit' }).click();
    await expect(alert).toHaveCount(0);
    await expect(top(page, 'page-account').locator('h3.balance')).toBeVisible();
  });

  test('"Buy" is busy from the tap until it is answered, and a second tap sends nothing', async ({
    page,
  }) => {
    // Counts the balance checks, which are the first thing a tap on "Buy" sends.
    const checks: string[] = [];
    page.on('request', (r) => void (/\/Payment\/userbalance\//.test(path(r.url())) && checks.push(r.url())));
    const screen = await lessons(page);
    await choose(screen, MATHS);
    // a slow network: the balance check is held until the test lets it go
    let release: () => void = () => undefined;
    // The function given to a promise runs at once, so `release` is the real one before any
    // request can be held. The empty function it starts as only gives the variable a value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/Payment\/userbalance\//, async (route) => {
      await held;
      await route.continue();
    });
    // Counted from here, so checks made while the screen was opening do not matter.
    const before = checks.length;
    const vectors = card(screen, 'Week 3 - Vectors');
    const cardBuy = vectors.getByRole('button', { name: 'Buy', exact: true });
    await cardBuy.click();
    await expect(cardBuy).toBeDisabled();
    await expect(cardBuy).toHaveAttribute('aria-busy', 'true');
    await expect(vectors.locator('.buy .spinner')).toBeVisible();
    // An ordinary `click` would wait until the button is enabled, which it is not while the check
    // is held. Dispatching the event skips that wait and puts the second tap to the test.
    await cardBuy.dispatchEvent('click');
    // the other cards' "Buy" stays free
    await expect(
      card(screen, 'Week 4 - Full paper discussion').getByRole('button', { name: 'Buy' }),
    ).toBeEnabled();
    await shot(page, 'buy-busy');
    // Let go only after the busy state has been checked and pictured, since the answer ends the
    // spinner's reason to show.
    release();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toContainText('Your balance after it');
    // Two taps, one check: the second one added nothing.
    expect(checks.length - before).toBe(1);
    // still busy while the question is open (the screen beneath is hidden from the roles then);
    // closing it frees the button
    await expect(vectors.locator('button.buy')).toBeDisabled();
    await question.getByRole('button', { name: 'cancel' }).click();
    await expect(cardBuy).toBeEnabled();
    // The attribute has to be gone altogether, not just set to false.
    await expect(cardBuy).not.toHaveAttribute('aria-busy');
  });
});

test.describe('playing a lesson', () => {
  test('a recorded lesson within its join limit plays in the inline player', async ({ page }) => {
    const screen = await lessons(page);
    await choose(screen, MATHS);
    const counts: string[] = [];
    // Listening starts after the class has loaded, so the list holds only what playing the lesson
    // asks for.
    page.on('request', (r) => void (path(r.url()) === COUNT_PATH && counts.push(r.url())));
    // the count is asked once, at the press, while the finger is still down
    const play = (await card(screen, 'Week 1 - Differentiation')
      .getByRole('button', { name: 'play' })
      .boundingBox())!;
    // The tap is made by hand from a move, a press and a release, because the checks lie between
    // the press and the release.
    await page.mouse.move(play.x + play.width / 2, play.y + play.height / 2);
    // In this test the name hides the imported `pressed` helper. This wait and the next are made
    // before the press, which sets off both requests.
    const pressed = page.waitForRequest((r) => path(r.url()) === COUNT_PATH);
    // and the lesson starts loading then too, in the hidden player, not playing
    const ahead = page.waitForRequest((r) => path(r.url()) === '/media/video/lesson.mp4');
    await page.mouse.down();
    // Both requests have arrived while the button is still held down, so neither can have waited
    // for the release.
    await Promise.all([pressed, ahead]);
    const player = screen.locator('app-lesson-player');
    await expect(player).toBeHidden();
    expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.mouse.up();
    const video = await expectPlaying(player);
    // The release must use the count asked at the press and not ask for another.
    expect(counts).toHaveLength(1);
    // the cards hide while the player shows, whole and as wide as the screen's content
    await expect(screen.locator('app-lesson-catalogue')).toBeHidden();
    const box = (await video.boundingBox())!;
    const content = (await screen.locator('ion-content').boundingBox())!;
    // The lower edge of the video may not pass that of the content. Its width may fall short by
    // less than 40 px: in a content 390 px wide it has to be wider than 350.
    expect(box.y + box.height).toBeLessThanOrEqual(content.y + content.height);
    expect(box.width).toBeGreaterThan(content.width - 40);
    expect(path(await video.evaluate((v: HTMLVideoElement) => v.currentSrc))).toBe('/media/video/lesson.mp4');
    // the joins against the limit, from the count asked (one join seeded, a limit of 3)
    await expect(player.locator('.joins')).toHaveText('Join 2 of 4');
    await settle(page);
    await shot(page, 'lesson-player');
  });

  test('a live lesson plays its stream through hls.js, fetched once a live lesson is listed', async ({
    page,
  }) => {
    // The text of a script is read while the test goes on, so each entry keeps a promise that
    // `loadedHls` awaits. A body that cannot be read counts as not being hls.js.
    const scripts: { url: string; hls: Promise<boolean> }[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() !== 'script') return;
      // hls.js names its events like this; no other part of the build does
      scripts.push({
        url: r.url(),
        hls: r.text().then(
          (t) => t.includes('hlsManifestParsed'),
          () => false,
        ),
      });
    });
    const loadedHls = async () => (await Promise.all(scripts.map((s) => s.hls))).includes(true);
    // Resolves when the browser has nothing pressing to do, so that work put off until then has
    // had its turn before the script's absence is checked.
    const idle = () => page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    const screen = await lessons(page);
    // a catalogue without a live lesson does not fetch it
    await page.route('**/api/Video/getvideolinkbylist', async (route) => {
      // Takes the live videos out of the service's real answer and leaves the others as they are.
      const listed = (await (await route.fetch()).json()) as { videoStatus: string }[];
      await route.fulfill({ json: listed.filter((v) => v.videoStatus !== 'x-mpegURL') });
    });
    await choose(screen, MATHS);
    await idle();
    await page.waitForLoadState('networkidle');
    expect(await loadedHls()).toBe(false);
    // With the route gone, choosing the class again lists the live lesson, and that alone must
    // bring the script in, before anything is played.
    await page.unroute('**/api/Video/getvideolinkbylist');
    await choose(screen, MATHS);
    await expect.poll(loadedHls).toBe(true);

    // One piece of the stream in any of its qualities, awaited from before the tap.
    const segment = page.waitForResponse((r) => /\/media\/live\/\d+p\/seg\d\.ts$/.test(path(r.url())));
    await card(screen, 'Live - Week 5 revision').getByRole('button', { name: 'play' }).click();
    const video = await expectPlaying(screen.locator('app-lesson-player'));
    expect((await segment).ok()).toBe(true);
    // fed through media source extensions, not from the playlist's address
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    // a live lesson tells no joins
    await expect(screen.locator('app-lesson-player .joins')).toHaveCount(0);
  });

  test('a lesson over its join limit is refused with the limit in the alert', async ({ page }) => {
    const screen = await lessons(page);
    await choose(screen, MATHS);
    // Set up before the tap, as the count can be answered before the next line runs.
    const counted = page.waitForResponse((r) => path(r.url()) === COUNT_PATH);
    await card(screen, 'Week 2 - Integration').getByRole('button', { name: 'play' }).click();
    // two attendances against a limit of one
    expect(((await (await counted).json()) as unknown[]).length).toBe(2);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(`${LIMIT_TEXT}1`);
    // the bundled font draws the Sinhala text on devices without one of their own
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.fonts.ready.then(() => document.fonts.check('16px "Noto Sans Sinhala"', 'මෙම')),
        ),
      )
      .toBe(true);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen.locator('app-lesson-player')).toBeHidden();
    // The refusal leaves the catalogue as it was, with all six cards of the class.
    await expect(screen.locator('.video')).toHaveCount(6);
    await expect(screen.locator('.video').first()).toBeVisible();
    // what was loaded ahead during the count is let go, never played
    expect(
      await screen
        .locator('app-lesson-player video')
        .evaluate((v: HTMLVideoElement) => [
          v.querySelectorAll('source').length,
          v.networkState === v.NETWORK_EMPTY,
          v.played.length,
        ]),
    ).toEqual([0, true, 0]);
  });

  test('when the join count cannot be had the lesson plays anyway and the chat says "join"', async ({
    page,
  }) => {
    const screen = await lessons(page);
    await choose(screen, MATHS);
    // Anchored at both ends, so a message that merely contains the word is not counted. One such
    // message is seeded, and the test expects a second.
    const joins = rows(screen).filter({ has: page.locator('h3.text', { hasText: /^join$/ }) });
    await expect(joins).toHaveCount(1);
    // The stars let the path match on any host. The class is loaded by then, and only the count
    // fails.
    await page.route(`**${COUNT_PATH}`, (route) => route.fulfill({ status: 500, body: 'down for the test' }));
    await card(screen, 'Week 1 - Differentiation').getByRole('button', { name: 'play' }).click();
    await expectPlaying(screen.locator('app-lesson-player'));
    await expect(toast(page, 'Joined')).toBeVisible();
    await expect(joins).toHaveCount(2);
    // The new row comes last and carries the name of the student signed in.
    await expect(joins.last().locator('h3.name')).toHaveText(users.demo.name);
  });
});

test.describe('class chat on the lesson screen', () => {
  test('a posted text and a reaction show in the list, each with its toast', async ({ page }) => {
    const screen = await lessons(page);
    // the class with the shortest chat, so the screenshot holds the bar and the whole list
    await choose(screen, PHYSICS);
    const seeded = 2;
    // The list has to be complete before anything is posted, as the later counts and `nth(seeded)`
    // build on it.
    await expect(rows(screen)).toHaveCount(seeded);

    const text = 'Could you explain the chain rule again?';
    await screen.locator('app-chat-bar ion-textarea textarea').fill(text);
    await screen.getByRole('button', { name: 'send', exact: true }).click();
    await expect(toast(page, 'message sent')).toBeVisible();
    await expect(rows(screen)).toHaveCount(seeded + 1);
    // The field is emptied once the message is sent, so it cannot be sent twice by mistake.
    await expect(screen.locator('app-chat-bar ion-textarea textarea')).toHaveValue('');

    await screen.getByRole('button', { name: 'hands up', exact: true }).click();
    await expect(toast(page, 'hands up')).toBeVisible();
    await expect(rows(screen)).toHaveCount(seeded + 2);

    // Rows count from 0, so with two seeded rows `nth(2)` is the text just posted and `nth(3)` the
    // reaction after it.
    const posted = rows(screen).nth(seeded);
    await expect(posted.locator('h3.name')).toHaveText(users.demo.name);
    await expect(posted.locator('h3.text')).toHaveText(text);
    await expect(posted.locator('p.time')).toHaveText(/^\d{4}-\d\d-\d\dT/);
    // The reaction is posted as a character, the raised hand, while its toast uses words.
    await expect(
      rows(screen)
        .nth(seeded + 1)
        .locator('h3.text'),
    ).toHaveText('\u270B');
    await expect(rows(screen).nth(seeded + 1)).toHaveClass(/\bstudent\b/);

    await rows(screen).last().scrollIntoViewIfNeeded();
    // toasts of quick posts lie on top of each other: the screenshot keeps the last one only
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) =>
        Promise.all(
          toasts.slice(0, -1).map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss()),
        ),
      );
    await settle(page);
    await shot(page, 'lesson-chat', { toast: 'hands up' });
  });

  test('a long chat opens at its newest messages and draws older ones as the student scrolls up', async ({
    page,
  }) => {
    const count = 3000;
    const records = Array.from({ length: count }, (_, i) => ({
      uid: `m${i}`,
      userRole: i % 3 ? 'Student' : 'Teacher',
      studentName: `Student ${i}`,
      textMessage: `message ${i}`,
      regDateTime: `2025-01-20T09:${String(i % 60).padStart(2, '0')}:00.000Z`,
      imageUrl: 'string',
      fileURl: 'string',
    }));
    // Answers the messages of whichever class is asked for, so the second class at the end of this
    // test shows the same 3,000.
    await page.route(`**${MESSAGES_PATH}`, (route) => route.fulfill({ json: records }));
    const screen = await lessons(page);
    await choose(screen, MATHS);
    const box = screen.locator('app-message-list .box');
    // Messages are numbered from 0, so the newest is "message 2999". No other text contains that.
    const newest = rows(screen).filter({ hasText: `message ${count - 1}` });
    // bring the list box into sight on the page; the box itself is not scrolled
    await box.scrollIntoViewIfNeeded();
    await expect(newest).toBeInViewport();
    // The newest message is in sight at position 0, so the box counts from its lower end and
    // scrolling up gives negative values.
    expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
    const drawn = await rows(screen).count();
    expect(drawn).toBeLessThan(200);

    // at the top of the drawn rows, earlier rows are drawn above; the rows in sight stay in sight
    const seen = await box.evaluate((el) => {
      // The upper end of what is drawn: rows 1000 px high in a box of 300 put it at -700. The text
      // of the first row is returned, to be found again after older rows have come in above it.
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      return el.querySelector('.row .text')!.textContent!;
    });
    await expect.poll(() => rows(screen).count()).toBeGreaterThan(drawn);
    await expect(rows(screen).filter({ hasText: seen })).toBeInViewport();
    // The row seen at the top is no longer the first, so the additional rows were put above it and
    // not below.
    expect(await rows(screen).first().textContent()).not.toContain(seen);

    // another class opens at its newest messages again
    await choose(screen, PHYSICS);
    // Back at 0, so the position reached in the first class is not carried over to this one.
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(0);
    await box.scrollIntoViewIfNeeded();
    await expect(newest).toBeInViewport();
    expect(await rows(screen).count()).toBeLessThan(200);
  });

  test('after a sign-in elsewhere the next message load says so; Ok shows the sign-in screen alone, and a new sign-in one tab shell', async ({
    page,
    request,
  }) => {
    const screen = await lessons(page);
    await choose(screen, MATHS);
    // Signs the same student in outside the page, which makes the page's own sign-in the older
    // one.
    await apiSignIn(request, users.demo.userName, users.demo.password);

    const listed = page.waitForResponse((r) => path(r.url()) === MESSAGES_PATH);
    // Tapped directly and not through `choose`, as the status of the answer is needed here.
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    expect((await listed).status()).toBe(400);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('you have different login');
    await expect(alert.locator('button.alert-button')).toHaveText(['cancel', 'Ok']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    const signIn = top(page, 'page-login');
    await expect(signIn.locator('h2')).toHaveText(['PHONE NUMBER', 'PASSWORD']);
    await expect(signIn.getByRole('button', { name: 'sign in', exact: true })).toBeVisible();
    // the tab shell and its stacks are gone: the sign-in screen is the only screen
    await expect(page.locator('ion-tabs')).toHaveCount(0);
    // One page only: a copy left in the old stack would show up as a second.
    await expect(page.locator('page-login')).toHaveCount(1);

    await signIn.locator('ion-input[name="username"] input').fill(users.demo.userName);
    await signIn.locator('ion-input[name="password"] input').fill(users.demo.password);
    await signIn.getByRole('button', { name: 'sign in', exact: true }).click();
    // A shell kept from before the sign-out would make this two.
    await expect(page.locator('ion-tabs')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});

test.describe('what the lesson screen shows of the choices made', () => {
  test('the class tapped last is filled and pressed, the others not', async ({ page }) => {
    const screen = await lessons(page);
    const button = (name: string) => screen.locator('ion-button.class-button', { hasText: name });
    // `pressed` gives entries such as `name:true`. Only those ending in `:false` are dropped, so a
    // button without a proper state would stay in the list and fail the comparisons below.
    const marked = async () => (await pressed(screen)).filter((p) => !p.endsWith(':false'));
    // the buttons are counted once they are drawn, not while the classes are on their way
    await expect(screen.locator('ion-button.class-button')).not.toHaveCount(0);
    // The number of buttons is read once, and the polling then waits until as many states are
    // reported.
    await expect
      .poll(() => pressed(screen))
      .toHaveLength(await screen.locator('ion-button.class-button').count());
    // Nothing is chosen at the start, so no button may be marked yet.
    await expect.poll(marked).toEqual([]);
    await choose(screen, MATHS);
    await expect.poll(marked).toEqual([`${MATHS}:true`]);
    await expect(button(MATHS)).toHaveAttribute('fill', 'solid');
    await expect(button(PHYSICS)).toHaveAttribute('fill', 'outline');
    await choose(screen, PHYSICS);
    // The whole list is compared, so the first class has to lose its mark when the second one gets
    // it.
    await expect.poll(marked).toEqual([`${PHYSICS}:true`]);
    await settle(page);
    await shot(page, 'lesson-chosen-class');
  });

  test('"Close video" stops the lesson and brings the cards back', async ({ page }) => {
    const screen = await lessons(page);
    await choose(screen, MATHS);
    await screen.getByRole('button', { name: 'play' }).first().click();
    const player = screen.locator('app-lesson-player');
    await expectPlaying(player);
    await expect(screen.locator('.video').first()).toBeHidden();
    await player.getByRole('button', { name: 'Close video' }).click();
    await expect(player).toBeHidden();
    await expect(screen.locator('.video').first()).toBeVisible();
    // Looks at the videos of the whole document, as a hidden player could go on running unseen.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length),
    ).toBe(0);
  });

  test('a class without videos says so', async ({ page }) => {
    await page.route('**/api/Video/getvideolinkbylist', (route) => route.fulfill({ json: [] }));
    const screen = await lessons(page);
    // `choose` cannot be used here: it waits for a first card, and this class has none.
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(screen.locator('.empty-catalogue')).toHaveText('This class has no videos yet.');
    await settle(page);
    await shot(page, 'lesson-no-videos');
  });

  test('a student in no class is told so, and "Find a teacher" opens the Teachers tab', async ({
    page,
    request,
  }) => {
    // Serves as user name and as phone number, and again for the sign-in below. The reset before
    // each test takes the account away, so it can be registered anew on each run.
    const phone = '0719990001';
    const registered = await request.post('/api/Auth/register', {
      data: {
        UserName: phone,
        Password: 'new-student-1',
        Email: 'new@example.lk',
        DateOfBirth: '2020-02-02',
        Address: '',
        District: '',
        City: '',
        UserRole: 'Student',
        PhoneNumber: phone,
        Name: 'New Student',
      },
    });
    expect(registered.ok()).toBe(true);
    // The sign-in helper takes other credentials than the demo student's when they are given.
    await signInDemo(page, phone, 'new-student-1');
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const screen = top(page, 'page-lesson');
    await expect(screen.locator('.empty p')).toHaveText('You are not enrolled in a class yet.');
    await expect(screen.locator('ion-button.class-button')).toHaveCount(0);
    await settle(page);
    await shot(page, 'lesson-not-enrolled');
    await screen.getByRole('button', { name: 'Find a teacher' }).click();
    await expect(top(page, 'page-teachers').locator('.teacher')).toHaveCount(3);
    // The tab bar has to follow too, not only the screen.
    await expect(page.locator('ion-tab-button', { hasText: 'Teachers' })).toHaveClass(/\btab-selected\b/);
  });
});

test.describe('the lesson screen in Tamil', () => {
  test("the welcome and lesson screens, a card's buttons, the question before buying and the player speak Tamil", async ({
    page,
  }) => {
    const ta = translations('ta');
    await signInDemoIn(page, 'ta');
    const home = top(page, 'page-home');
    await expect(home.locator('ion-title')).toHaveText(ta['home.title']);
    await expectNoEnglish(home, 'ta', { short: true });

    // Found by its id, since the label on it is Tamil now.
    await page.locator('#tab-button-lesson').click();
    const screen = top(page, 'page-lesson');
    await expect(screen.locator('ion-title')).toHaveText(ta['lesson.title']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    await choose(screen, MATHS);
    // The same three buttons in the same order as in the English catalogue, with only their names
    // changed.
    expect(await buttonsOf(card(screen, 'Week 1 - Differentiation'))).toEqual([
      ta['lesson.play'],
      ta['lesson.pdf'],
      ta['lesson.zoom'],
    ]);
    // the service's own texts keep their form
    await expect(card(screen, 'Week 1 - Differentiation').locator('p.price')).toHaveText('LKR: 1000');
    await expectNoEnglish(screen, 'ta', { short: true });

    await card(screen, 'Week 3 - Vectors').getByRole('button', { name: ta['lesson.buy'] }).click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText(ta['common.message']);
    // The title comes from the service and stays as it is inside the Tamil sentence.
    await expect(question.locator('.alert-message')).toContainText('"Week 3 - Vectors"');
    await expect(question.locator('.alert-message')).toContainText(`LKR ${prices.cheap}`);
    await expect(question.locator('.alert-button')).toHaveText([ta['common.cancel'], ta['lesson.buy']]);
    await expectNoEnglish(question, 'ta', { short: true });
    // Cancelled, so the catalogue is still unchanged when the player is opened.
    await question.getByRole('button', { name: ta['common.cancel'] }).click();
    await expect(question).toHaveCount(0);

    await card(screen, 'Week 1 - Differentiation').getByRole('button', { name: ta['lesson.play'] }).click();
    const player = screen.locator('app-lesson-player');
    await expect(player.locator('video')).toBeVisible();
    // The translation holds places for its numbers, filled in here by hand. They are the 2 and 4
    // of the English "Join 2 of 4", because the lesson and its seeded join are the same.
    await expect(player.locator('.joins')).toHaveText(
      ta['lesson.joins'].replace('{$count}', '2').replace('{$limit}', '4'),
    );
    await expect(player.getByRole('button', { name: ta['player.close'] })).toBeVisible();
    // Checked again now that the player is open, as its texts were not on the screen the first
    // time.
    await expectNoEnglish(screen, 'ta', { short: true });
  });
});
