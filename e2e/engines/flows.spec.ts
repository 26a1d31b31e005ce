/*
 * Walks the student app's main flows in whichever engine the `engine` fixture opens, from sign-in
 * through lessons, documents, chat and payments. Each test gets a new page, so it signs in itself,
 * moves by tab and screen helpers, and waits on the page's own elements with `until` or `within`.
 * Functions handed to the page travel without their surrounding scope, so values they need go
 * along as arguments. The pages share one service, and tests that count on exact balances or
 * purchases call `centre.reset()` before signing in. After a test passes, the fixture also fails
 * it if the page logged any error.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoBalance, paymentIds, prices, trialBalance, users } from '../../server/src/seed-ids.js';
import {
  ATTACHMENT_NAMES,
  SPEED_LOOK,
  refuseStore,
  shellKept,
  speedLook,
  storedFiles,
} from '../page-checks.js';
import { postAsSecond } from '../fixtures.js';
import {
  type EnginePage,
  alertText,
  closeViewer,
  expect,
  openTab,
  signIn,
  test,
  top,
  until,
  within,
} from './engine.js';

/**
 * Class and lesson titles are matched as parts of an element's text, so they must stay specific
 * enough to pick out one card or button.
 */
const MATHS = 'Combined Maths 2025 A/L Theory';
const RECORDED = 'Week 1 - Differentiation';
/**
 * The leading "Live" matters: `play` goes by it to choose the longer wait and the second try.
 */
const LIVE = 'Live - Week 5 revision';
const NOT_SHOWN = 'The document could not be saved or shown on this phone.';
/**
 * Compared whole with the alert's text, so a change of a single character in the app's sentence
 * fails the slip test.
 */
const SLIP_RECORDED = 'රිසිට් පත සාර්ථකව ඇතුලත් කරන ලදී. පැය 24ක් ඇතුලත ඔබගේ ගිණුමට මුදල් එකතුවනු ඇත.';

/**
 * Two folders up from this one. The slip photo and the screenshots are found from here, so the
 * tests don't depend on the folder they are started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
// `npm run screenshots` refreshes the README's pictures; a test run keeps its own out of the tree
const shots = path.join(
  root,
  process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'reports/screenshots',
);

/**
 * Returns only once the home screen is inside the tabs; a tab tapped earlier would not be there
 * yet.
 */
async function signInDemo(page: EnginePage): Promise<void> {
  await signIn(page, users.demo.userName, users.demo.password);
  await until(page, 'the tabs', () => !!document.querySelector('ion-tabs page-home'));
}

/** The lesson screen with the maths class's cards on show. */
async function lessonCards(page: EnginePage): Promise<void> {
  // Also the way back to the cards after a player is closed, since it taps the tab and the class
  // again whatever was on show.
  await openTab(page, 'Lesson');
  await page.click(`${top('page-lesson')} ion-button.class-button`, MATHS);
  await until(page, 'the cards', () => document.querySelectorAll('page-lesson .video').length > 0);
}

/** Plays a card's lesson and waits for its picture to move. */
async function play(page: EnginePage, title: string): Promise<void> {
  // The title picks the card and the label picks the button inside it, because the play button's
  // own text does not hold the title.
  await page.click('button[aria-label="play"]', title, 'page-lesson .video');
  // the demo broadcast is one for every viewer of the service and stalls for 15 s once: a live
  // lesson met in its stall plays when it goes on
  const live = title.startsWith('Live');
  // The limit stays out here in the test, while the check runs in the page and uses nothing from
  // this scope but literals.
  const playing = (limit: number) =>
    within(limit, page, `${title} playing`, () => {
      const video = document.querySelector<HTMLVideoElement>('app-lesson-player video');
      // A `readyState` of 2 means the current frame has been decoded; below that there is no
      // picture to judge.
      if (!video || video.readyState < 2) return false;
      // autoplay may be refused to a page no one has touched: start it as the student would
      if (video.paused) {
        // Browsers commonly let a muted video start without a user's gesture. A refused `play()`
        // is swallowed because the next poll tries again, and an unhandled rejection would end up
        // among the page's errors.
        video.muted = true;
        void video.play().catch(() => undefined);
      }
      // Asking for more than 0.3 s of progress shows that the video moves, which a first frame
      // standing still would not.
      return video.currentTime > 0.3;
    });
  if (!live) {
    await playing(15_000);
    return;
  }
  // The 45 s leave room for the broadcast's 15 s stall. Only the first failure is caught; if the
  // second round runs out too, the test fails.
  try {
    await playing(45_000);
  } catch {
    // WebKitGTK's media stack on a busy machine now and then never starts a live stream it
    // joins; closed and played again, as a student would, it must play
    await page.click('app-lesson-player button[aria-label="Close video"]');
    // Closing the player does not by itself promise that the class's cards are on show, so the way
    // to them is walked again before the second tap.
    await lessonCards(page);
    await page.click('button[aria-label="play"]', title, 'page-lesson .video');
    await playing(45_000);
  }
}

/** The chat room from the Lesson tab, with a class's messages on show. */
async function chatRoom(page: EnginePage): Promise<void> {
  // The room is reached from the Lesson screen's toolbar, so this tab has to be open first. The
  // class is then chosen again on the room's own screen.
  await openTab(page, 'Lesson');
  await page.click(`${top('page-lesson')} ion-buttons[slot="end"] ion-button`);
  await page.click(`${top('page-about')} ion-button.class-button`, MATHS);
  await until(
    page,
    'the messages',
    () => document.querySelectorAll('page-about app-message-list .row').length > 0,
  );
}

/** Whether a toast with this text is on show. */
function toastShown(text: string): boolean {
  // Ionic draws a toast's message inside its shadow root, where a query on the document does not
  // reach. Any of several toasts at once may match, but its trimmed text must equal `text`
  // exactly.
  return Array.from(document.querySelectorAll('ion-toast')).some(
    (toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() === text,
  );
}

/** From now on a link that downloads hands its file's name and size to `saved` in place of the browser. Runs in the page. */
function catchSaves(): void {
  // The list lives on `window` because later calls into the page share nothing else with this one.
  // Calling this again would empty it and wrap the two functions a second time.
  const w = window as unknown as { saved?: { name: string; size: number }[] };
  w.saved = [];
  // the page's policy lets no fetch read a blob address, so each one is remembered as it is made
  const made = new Map<string, Blob>();
  // Bound and kept before the replacement, so the new function can still make real addresses
  // without calling itself.
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = createObjectURL(blob);
    // A `MediaSource` has no size to report and is passed through unremembered.
    if (blob instanceof Blob) made.set(url, blob);
    return url;
  };
  const click = HTMLAnchorElement.prototype.click;
  // A plain function and not an arrow, since `this` has to be the link that was clicked.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    // Links without a `download` name keep their usual click, so ordinary navigation goes on
    // working.
    if (!this.download) return click.call(this);
    // A size of -1 says that the link's address was not a blob made since `catchSaves` ran, which
    // sets it apart from an empty file's 0.
    w.saved?.push({ name: this.download, size: made.get(this.href)?.size ?? -1 });
  };
}

/** The files saved since `catchSaves`. Runs in the page. */
function saves(): { name: string; size: number }[] {
  // Gives an empty list if `catchSaves` has not run in this page, or if a reload has since cleared
  // `window`.
  return (window as unknown as { saved?: { name: string; size: number }[] }).saved ?? [];
}

/**
 * What a card's "Buy" button tells: ready to be tapped, held while a purchase is asked about, or
 * gone because the lesson is owned.
 */
type CardState = 'free' | 'busy' | 'bought';

/** Whether the lesson card with this title is in this state, its question or alert closed when free. Runs in the page. */
function cardIs(title: string, want: CardState): boolean {
  // With no card of that title, all three states answer false, so a wait on it goes on instead of
  // passing by mistake.
  const card = Array.from(document.querySelectorAll('page-lesson .video')).find((c) =>
    c.querySelector('h2.title')?.textContent?.includes(title),
  );
  const buy = card?.querySelector<HTMLButtonElement>('button.buy');
  switch (want) {
    case 'free':
      // The alert is looked for in the whole document, so "free" also means that the last question
      // has left the screen and will not cover the next tap.
      return !!buy && !buy.disabled && !buy.hasAttribute('aria-busy') && !document.querySelector('ion-alert');
    case 'busy':
      return !!buy && buy.disabled && buy.getAttribute('aria-busy') === 'true';
    case 'bought':
      // The missing "Buy" is not enough, as a card not yet drawn in full could lack it too; the
      // play button has to be there.
      return !!card && !buy && !!card.querySelector('button[aria-label="play"]');
  }
}

/** The first attachment button of this type, named by what it is and who sent it. */
const attachment = (type: string) =>
  `${top('page-about')} app-message-list button[aria-label^="${ATTACHMENT_NAMES[type]} from "]`;

test.describe('the main flows', () => {
  test('sign-in: a wrong password says so and keeps the name; the right one opens the five tabs', async ({
    engine: page,
  }) => {
    // The user name is right and only the password is wrong, so the kept name checked below is the
    // demo student's.
    await signIn(page, users.demo.userName, 'not-the-password');
    // The check gives undefined while there is no box, which keeps the wait going; the first text
    // found is then compared whole.
    expect(
      await until(page, 'the error box', () =>
        document.querySelector('page-login .error-box')?.textContent?.trim(),
      ),
    ).toBe('×Error!Username or password incorrect.');
    expect(
      await page.run(
        () => document.querySelector<HTMLInputElement>('page-login ion-input[name="username"] input')?.value,
      ),
    ).toBe(users.demo.userName);

    // Loads the app afresh before typing, so nothing typed for the refused attempt is left in the
    // fields.
    await signInDemo(page);
    // Home comes last because it is the tab already open after sign-in; reached from Contact, its
    // button has to do something.
    const tabs: [string, string][] = [
      ['Lesson', 'page-lesson'],
      ['Account', 'page-account'],
      ['Teachers', 'page-teachers'],
      ['Contact', 'page-contacts'],
      ['Home', 'page-home'],
    ];
    for (const [name, screen] of tabs) {
      await openTab(page, name);
      await until(
        page,
        screen,
        (s: string) => {
          // Looks only inside a tab that is not hidden and asks for a drawn box as well, since a
          // screen visited earlier may stay in the document.
          const el = document.querySelector(`ion-tab:not(.tab-hidden) ${s}`);
          return !!el && el.getClientRects().length > 0;
        },
        screen,
      );
    }
  });

  test("lessons: an MP4 plays with the speed list drawn light on dark, the engine's missing features fall back, and a live lesson plays", async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await lessonCards(page);
    // made in an idle moment: where there is no requestIdleCallback, by the fallback
    const idle = await page.run(() => typeof requestIdleCallback === 'function');
    // Nothing has been played yet, so a video element here can only have been made in advance.
    await until(
      page,
      'the player made ahead',
      () => !!document.querySelector('page-lesson app-lesson-player video'),
    );
    await play(page, RECORDED);
    expect(await page.run(speedLook)).toEqual(SPEED_LOOK);
    // Setting a select's value from script fires no event, so the change is dispatched by hand for
    // the player to hear it.
    await page.run(() => {
      const list = document.querySelector<HTMLSelectElement>('app-lesson-player select.speed')!;
      list.value = '1.5';
      list.dispatchEvent(new Event('change'));
    });
    expect(
      await page.run(() => document.querySelector<HTMLVideoElement>('app-lesson-player video')!.playbackRate),
    ).toBe(1.5);
    if (page.engine === 'webkit') await page.screenshot(path.join(shots, 'webkit-lesson-player.png'));

    // picture-in-picture is offered only where the engine has it
    const pip = await page.run(() => ({
      has: document.pictureInPictureEnabled === true,
      button: !!document.querySelector('app-lesson-player [aria-label="Picture in picture"]'),
    }));
    // Compared with the engine's own answer and not with a fixed value, so the same line holds
    // where the feature exists and where it doesn't.
    expect(pip.button).toBe(pip.has);
    // full screen turns the screen where a lock exists, and is full screen all the same where none does
    const lock = await page.run(
      () => typeof (screen.orientation as { lock?: unknown } | undefined)?.lock === 'function',
    );
    // The lock is only noted, not required: entering and leaving must work either way. Each step
    // waits for the frame's `full` class to change before the next tap.
    await page.click('app-lesson-player button[aria-label="Full screen"]');
    await until(page, 'full screen', () => !!document.querySelector('app-lesson-player .frame.full'));
    await page.click('app-lesson-player button[aria-label="Leave full screen"]');
    await until(page, 'full screen left', () => !document.querySelector('app-lesson-player .frame.full'));
    // Puts in the report which features this engine had, so a reader can tell which fallbacks the
    // run went through.
    test.info().annotations.push({
      type: 'fallbacks',
      description: `requestIdleCallback ${idle}, picture-in-picture ${pip.has}, orientation lock ${lock}`,
    });

    await page.click('app-lesson-player button[aria-label="Close video"]');
    await lessonCards(page);
    await play(page, LIVE);
    // A live lesson offers no speed list, though the recorded one just before it did.
    expect(await page.run(() => document.querySelector('app-lesson-player select.speed'))).toBeNull();
  });

  test('documents: a PDF opens; one the store will not keep is shown all the same; one neither kept nor shown is said', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await chatRoom(page);
    await page.click(attachment('application/pdf'));
    await until(
      page,
      'the PDF drawn',
      () => !!document.querySelector('ion-modal.document-viewer .pdf-page[data-drawn] canvas'),
    );
    // The store is read after the PDF is drawn, so the download has had to arrive by then.
    const kept = (await page.run(storedFiles, { folder: '/DATA' }))['/DATA/myfile.pdf'];
    // The kind of entry may differ between engines, so the test asks only that there is one and
    // notes which.
    expect(kept?.kind).toBeDefined();
    test.info().annotations.push({ type: 'store', description: `the download kept as ${kept?.kind}` });
    await closeViewer(page);

    // Comes after the PDF was kept normally, so the same session shows both a store that works and
    // one that refuses.
    await page.run(refuseStore, { refuse: 'everything' as const });
    await page.click(attachment('text/plain'));
    expect(
      await until(
        page,
        'the text shown',
        () => document.querySelector('ion-modal.document-viewer pre.text')?.textContent,
      ),
    ).toContain('Week 1 homework');
    // The path that held the PDF a moment ago is empty now: the text was shown without being kept
    // there, and the earlier download is gone as well.
    expect((await page.run(storedFiles, { folder: '/DATA' }))['/DATA/myfile.pdf']).toBeUndefined();
    await closeViewer(page);

    // With `unreadable` set too, the expected outcome turns from a shown text to the alert's
    // sentence, and no viewer may be left open behind it.
    await page.run(refuseStore, { refuse: 'everything' as const, unreadable: true });
    await page.click(attachment('text/plain'));
    expect(await until(page, 'the sentence', alertText)).toBe(NOT_SHOWN);
    expect(await page.run(() => document.querySelector('ion-modal.document-viewer'))).toBeNull();
  });

  test('sign out: its question stays through a tap beside it, and "Sign out" leaves the sign-in screen with no download kept', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await chatRoom(page);
    // Opens a document only so that there may be a download for signing out to remove.
    await page.click(attachment('text/plain'));
    await until(page, 'the text shown', () => !!document.querySelector('ion-modal.document-viewer pre.text'));
    await closeViewer(page);

    await openTab(page, 'Account');
    await page.click(`${top('page-account')} ion-button`, 'Sign out');
    // Reads the alert's message, not its buttons, which is why "Sign out" on its own is not enough
    // here.
    expect(await until(page, 'the question', alertText)).toBe('Sign out of this phone?');
    // beside the question, on the backdrop, at once and once it is in
    await page.tapAt(8, 8);
    // The first tap lands while the alert may still be coming in, the second half a second later.
    // The last pause gives a wrongly accepted tap time to close the question before it is read
    // again.
    await new Promise((r) => setTimeout(r, 500));
    await page.tapAt(8, 600);
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.run(alertText)).toBe('Sign out of this phone?');
    // Confined to the alert's buttons, because the Account screen has a "Sign out" of its own.
    await page.click('ion-alert button.alert-button', 'Sign out');
    // Both halves are needed: the tabs must be gone from the document, not just covered by the
    // sign-in screen.
    await until(
      page,
      'the sign-in screen',
      () => !document.querySelector('ion-tabs') && !!document.querySelector('page-login'),
    );
    // the download removed
    await expect.poll(() => page.run(storedFiles, { folder: '/DATA' }), { timeout: 15_000 }).toEqual({});
  });

  test('chat audio plays under its bar, where the machine can play sound at all', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    // a machine with no sound device plays no audio in Firefox: prove a plain element can first
    const plain = await page.run(async () => {
      // Made in the page but never added to it, so the app's own audio bar plays no part in the
      // trial.
      const audio = new Audio('/media/attachments/recording.mp3');
      try {
        await audio.play();
        await new Promise((r) => setTimeout(r, 1500));
        // An empty string stands for "can play"; any other text becomes the reason shown for the
        // skipped test.
        return audio.currentTime > 0 ? '' : 'a plain audio element did not advance';
      } catch (err) {
        return `a plain audio element cannot play here: ${String(err)}`;
      } finally {
        // Runs on all outcomes, so the trial sound does not go on under the rest of the test.
        audio.pause();
      }
    });
    test.skip(plain !== '', plain);
    await chatRoom(page);
    // the time played, past its start (the recording's length may follow it)
    const advanced = () => {
      const played = document.querySelector('app-audio-bar .time')?.textContent?.trim() ?? '';
      // "0:03" passes; "0:00" has not moved yet, and the empty text of a missing bar does not fit
      // the pattern.
      return /^\d+:\d\d$/.test(played) && played !== '0:00';
    };
    await page.click(attachment('audio/mpeg'));
    // A miss within 10 s earns one more tap and a longer wait of 30 s; a second miss fails the
    // test.
    try {
      await within(10_000, page, 'the audio advancing', advanced);
    } catch {
      // once in a while, on a busy machine, WebKit's sound output has not started by then, or
      // the tap met the list still settling: the student would tap again
      await page.click(attachment('audio/mpeg'));
      await within(30_000, page, 'the audio advancing', advanced);
    }
  });

  test('chat: a posted text and a reaction join the messages, and a picture opens full screen', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await chatRoom(page);
    const rows = () => document.querySelectorAll('page-about app-message-list .row').length;
    // The room may already hold messages from other tests, so the new one is counted from here and
    // not from a fixed number.
    const before = await page.run(rows);
    await page.type(`${top('page-about')} app-chat-bar ion-textarea textarea`, 'Is the test on Friday?');
    // The button is found by its place, the first in the bar, so reordering the bar's buttons
    // would change what this taps.
    await page.click(`${top('page-about')} app-chat-bar .buttons ion-button:first-child`);
    await until(page, 'the toast "message sent"', toastShown, 'message sent');
    await until(
      page,
      'the message listed',
      (n: number) => document.querySelectorAll('page-about app-message-list .row').length === n + 1,
      before,
    );

    // "hands up" (its name is on Ionic's inner button) posts its sign with a toast of its own
    await page.click(`${top('page-about')} app-chat-bar ion-button:has(ion-icon[name="hand"])`);
    await until(page, 'the toast "hands up"', toastShown, 'hands up');
    // Looks at the last row only: the raised hand must follow the text posted above, not merely be
    // somewhere in the list.
    await until(
      page,
      'the reaction listed',
      () =>
        document.querySelector('page-about app-message-list .row:last-child h3.text')?.textContent ===
        '\u270B',
    );

    await page.click(attachment('image/jpeg'));
    expect(
      await until(page, 'the picture decoded', () => {
        // An unfinished picture gives null, which keeps the wait going. The width compared is the
        // file's own in pixels, not the size it is drawn at.
        const img = document.querySelector<HTMLImageElement>('.pswp .pswp__img');
        return img?.complete ? img.naturalWidth : null;
      }),
    ).toBe(480);
    await page.click('.pswp button[title="Close"]');
    await until(page, 'the picture closed', () => !document.querySelector('.pswp'));
  });

  test("account: a payment ID raises the balance, a used one is refused in the service's words", async ({
    engine: page,
    centre,
  }) => {
    // The sums below start from `demoBalance`, so an earlier test's spending or payments must be
    // undone before the student signs in.
    await centre.reset();
    await signInDemo(page);
    await openTab(page, 'Account');
    // Returns the text untrimmed; the two spaces after the colon and the one at the end are part
    // of the comparisons below.
    const balance = () => document.querySelector('page-account h3.balance')?.textContent ?? '';
    await until(
      page,
      'the balance',
      (want: string) => document.querySelector('page-account h3.balance')?.textContent === want,
      `Current balance :  ${demoBalance} `,
    );
    await page.type('page-account ion-input.payment-key input', paymentIds.valid);
    await page.click('page-account ion-button.pay');
    await until(
      page,
      'the new balance',
      (want: string) => document.querySelector('page-account h3.balance')?.textContent === want,
      `Current balance :  ${demoBalance + 1000} `,
    );
    // A payment that goes through shows its result in the balance alone, with no alert to close.
    expect(await page.run(alertText)).toBeNull();

    // `type` focuses the field without clearing it, so whatever it still holds is selected first
    // and the used ID replaces it.
    await page.run(() => {
      const input = document.querySelector<HTMLInputElement>('page-account ion-input.payment-key input')!;
      input.select();
    });
    await page.type('page-account ion-input.payment-key input', paymentIds.used);
    await page.click('page-account ion-button.pay');
    expect(await until(page, 'the refusal', alertText)).toBe('Payment ID already used');
    // Still one payment of 1000 above the start: the refused ID has neither added to the balance
    // nor taken from it.
    expect(await page.run(balance)).toBe(`Current balance :  ${demoBalance + 1000} `);
  });

  test('teachers: the list shows every teacher, and "Add" on an open class enrols the student', async ({
    engine: page,
    centre,
  }) => {
    await centre.reset();
    await signInDemo(page);
    await openTab(page, 'Teachers');
    // Waits for exactly three, so a list still filling is not taken for the whole one and a fourth
    // teacher would fail the test.
    await until(page, 'the teachers', () => document.querySelectorAll('page-teachers .teacher').length === 3);
    // The teacher's name chooses the row and the button is then looked for inside it, as every row
    // may have an "Add".
    await page.click('button.add', 'Mr. Sunil Fernando', `${top('page-teachers')} .teacher`);
    await until(page, 'the open class', () => !!document.querySelector('page-class .open button.add'));
    await page.click(`${top('page-class')} .open button.add`, 'Add');
    expect(await until(page, 'the question', alertText)).toBe('confirm class added');
    await page.click('ion-alert button.alert-button', 'confirm');
    // Counts on there being one open class with an "Add"; if the teacher had a second, its button
    // would keep this waiting.
    await until(page, 'the class added', () => !document.querySelector('page-class .open button.add'));
  });

  test('the app kept by its worker starts again from it, with the sign-in screen', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    const worker = await page.run(() => 'serviceWorker' in navigator);
    // Engines that don't expose service workers to the page skip the rest, with the reason in the
    // report.
    test.skip(!worker, `${page.engine} offers no service worker to this page`);
    // a new version is fetched when the worker is idle, up to half a minute after the start
    const deadline = Date.now() + 45_000;
    let kept = await page.run(shellKept);
    // Asks four times a second for up to 45 s, past the half minute the worker may take. Running
    // out leaves the last answer in `kept`, which the expectation then shows.
    while (kept !== 'kept' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
      kept = await page.run(shellKept);
    }
    expect(kept).toBe('kept');
    // The reload takes the running page away, so a poll may fail in between; `until` treats such
    // an error as "not yet" and asks again.
    await page.run(() => location.reload());
    await until(
      page,
      'the sign-in screen',
      () => !document.getElementById('first-paint') && !!document.querySelector('page-login button.submit'),
    );
  });

  test('account: a bank slip with its photo is recorded, and "submit" without a photo asks for one', async ({
    engine: page,
    centre,
  }) => {
    await centre.reset();
    await signInDemo(page);
    await openTab(page, 'Account');
    await until(page, 'the account', () => !!document.querySelector('page-account ion-input.receipt input'));
    await page.type('page-account ion-input.receipt input', 'RCPT-ENGINE-1');
    // The receipt ID is filled in, so the missing photo is what the alert has to ask for.
    await page.click('page-account ion-button.submit');
    expect(await until(page, 'the request for a photo', alertText)).toBe('select photo');
    await page.click('ion-alert button.alert-button', 'Ok');
    // `alertText` reads the first alert it finds, so a leftover "select photo" could be mistaken
    // for the answer to the second submit.
    await until(page, 'the alert closed', () => !document.querySelector('ion-alert'));

    await page.type('page-account ion-input.paid input', '2000');
    // The receipt ID typed before the refusal is not typed again: the form has to have kept it.
    await page.chooseFile('page-account input.photo', path.join(root, 'server/media/slips/slip.jpg'));
    await page.click('page-account ion-button.submit');
    expect(await until(page, 'the slip recorded', alertText)).toBe(SLIP_RECORDED);
  });

  test('chat: a message another student posts comes by itself within 12 s', async ({
    engine: page,
    request,
  }) => {
    await signInDemo(page);
    await chatRoom(page);
    // The clock's value makes the text different on each run, so a message left from an earlier
    // one cannot satisfy the wait.
    const text = `From the other engine ${Date.now()}`;
    // Sent straight to the service and not through this page, so only the app's own refreshing can
    // bring it into the list.
    await postAsSecond(request, text);
    await within(
      12_000,
      page,
      'the message come',
      (want: string) =>
        Array.from(document.querySelectorAll('page-about app-message-list .row h3.text')).some(
          (h) => h.textContent === want,
        ),
      text,
    );
  });

  test('lessons: "Buy" asks first and stays busy while asked; "cancel" spends nothing, "Buy" buys; too little credit is said', async ({
    engine: page,
    centre,
  }) => {
    await centre.reset();
    await signInDemo(page);
    await lessonCards(page);
    const VECTORS = 'Week 3 - Vectors';
    const FULL_PAPER = 'Week 4 - Full paper discussion';
    // The state goes into the wait's description too, so a failure says which card did not reach
    // which state.
    const card = async (title: string, want: CardState) => {
      await until(page, `"${title}" ${want}`, cardIs, title, want);
    };

    // The dearer lesson goes first, while the balance is untouched: the refusal comes at once,
    // without the question a lesson within reach gets.
    await page.click('button.buy', FULL_PAPER, 'page-lesson .video');
    expect(await until(page, 'the no-credit alert', alertText)).toBe(
      "You haven't enough credit, recharge account.",
    );
    await page.click('ion-alert button.alert-button', 'Ok');
    await card(FULL_PAPER, 'free');

    await page.click('button.buy', VECTORS, 'page-lesson .video');
    // The balance after it is the demo balance less the price; with 500 on the account and a price
    // of 100 the sentence would end in 400.
    expect(await until(page, 'the question', alertText)).toBe(
      `Buy "${VECTORS}" for LKR ${prices.cheap}? Your balance after it: LKR ${demoBalance - prices.cheap}.`,
    );
    // The question is still open here, so the card must be held while the student decides, not
    // only while the purchase is sent.
    await card(VECTORS, 'busy');
    await page.click('ion-alert button.alert-button', 'cancel');
    // Free again means a live "Buy" with the alert gone, so the second try below starts from the
    // same state as the first.
    await card(VECTORS, 'free');

    await page.click('button.buy', VECTORS, 'page-lesson .video');
    await until(page, 'the question', alertText);
    await page.click('ion-alert button.alert-button', 'Buy');
    await until(page, 'the toast "video Buyed"', toastShown, 'video Buyed');
    // The toast alone could come before the card is redrawn; "bought" waits for "Buy" to give way
    // to the play button.
    await card(VECTORS, 'bought');
  });

  test('account: the card checkout, "Pay" only with an amount, posts the total for the student who pays', async ({
    engine: page,
    centre,
    request,
  }) => {
    await centre.reset();
    await signInDemo(page);
    await openTab(page, 'Account');
    await page.click(`${top('page-account')} ion-button.card`, 'Pay by card');
    await until(
      page,
      'the card screen',
      () => !!document.querySelector('page-payhere ion-input.amount input'),
    );
    // no amount, no "Pay"
    expect(
      await page.run(() => document.querySelector('page-payhere ion-button.pay')?.hasAttribute('disabled')),
    ).toBe(true);
    await page.type('page-payhere ion-input.amount input', '1000');
    // For 1000 typed, the form works out 1040.00, which is 40 on top, written with two decimals.
    expect(
      await until(
        page,
        'the total',
        () => document.querySelector<HTMLInputElement>('page-payhere ion-input.total input')?.value,
      ),
    ).toBe('1040.00');
    await page.click('page-payhere ion-button.pay', 'Pay');
    let recorded: { form: Record<string, string> }[] = [];
    const deadline = Date.now() + 15_000;
    // The checkout reaches the service some time after the tap, so its list is asked every 250 ms
    // until it holds something or 15 s have passed.
    while (recorded.length === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
      recorded = (await (await request.get('/admin/checkouts')).json()) as typeof recorded;
    }
    // Compares the whole list, so exactly one checkout must be there. Its amount is the total, not
    // the 1000 typed, and it carries the demo student's own ID.
    expect(recorded.map((r) => [r.form['amount'], r.form['custom_1']])).toEqual([
      ['1040.00', users.demo.uid],
    ]);
  });

  test(`sign-in: a new student registers, refused first in the service's words, and "Try the demo" signs in as its own account`, async ({
    engine: page,
  }) => {
    // Built from the last eight digits of the clock: one ending in 12345678 gives 0712345678, ten
    // digits in all. A number from an earlier run would already be registered.
    const phone = `07${String(Date.now()).slice(-8)}`;
    await page.goto('/');
    await until(
      page,
      'the app sign-in',
      () => !document.getElementById('first-paint') && !!document.querySelector('page-login button.signup'),
    );
    await page.click('page-login button.signup', 'sign up');
    const field = (label: string) => `${top('page-signup')} ion-input[label="${label}"] input`;
    // The selector is made here and handed over as an argument, since `field` does not exist in
    // the page.
    await until(page, 'the form', (css: string) => !!document.querySelector(css), field('Name'));
    // "newpass" has seven characters, one short of the eight asked for, so the first submit is
    // refused for the password alone.
    const fill: [string, string][] = [
      ['Phone Number', phone],
      ['Password', 'newpass'],
      ['Email', 'new.student@example.lk'],
      ['Name', 'Sunil Bandara'],
    ];
    for (const [label, text] of fill) await page.type(field(label), text);
    // Reads the alert's subtitle, where this refusal stands; `alertText` reads the message and
    // would not see it.
    const note = () => document.querySelector('ion-alert .alert-sub-title')?.textContent ?? null;
    await page.click('page-signup ion-button.submit', 'sign Up');
    expect(await until(page, 'the refusal', note)).toBe('Passwords must be at least 8 characters.');
    await page.click('ion-alert button.alert-button', 'Dismiss');
    await until(page, 'the alert closed', () => !document.querySelector('ion-alert'));
    expect(
      await page.run((css: string) => document.querySelector<HTMLInputElement>(css)?.value, field('Name')),
    ).toBe('Sunil Bandara');
    // Selecting the old password lets the new one replace it; otherwise the typed text would be
    // added to "newpass".
    await page.run(
      (css: string) => document.querySelector<HTMLInputElement>(css)?.select(),
      field('Password'),
    );
    await page.type(field('Password'), 'newpass123');
    await page.click('page-signup ion-button.submit', 'sign Up');
    await until(page, 'the toast', toastShown, 'Signup complete, Now You can login');
    // The sign-in screen must come back with the number just registered already in its field,
    // without the student typing it again.
    await until(
      page,
      'the new phone number on the sign-in screen',
      (want: string) =>
        document.querySelector<HTMLInputElement>(
          'page-login:not(.ion-page-hidden) ion-input[name="username"] input',
        )?.value === want,
      phone,
    );

    // Starts the app over, so the number filled in after registering plays no part in the demo
    // sign-in.
    await page.goto('/');
    await until(
      page,
      'the app sign-in',
      () => !document.getElementById('first-paint') && !!document.querySelector('page-login button.trial'),
    );
    await page.click('page-login button.trial', 'Try the demo');
    // The trial screen fills in the name by itself; the tap on "sign in" is made only after that,
    // and the test types nothing.
    await until(
      page,
      'the trial sign-in',
      (want: string) =>
        document.querySelector<HTMLInputElement>('page-trial ion-input[name="username"] input')?.value ===
        want,
      users.trial.userName,
    );
    await page.click('page-trial button.submit', 'sign in');
    await until(page, 'the tabs', () => !!document.querySelector('ion-tabs page-home'));
    await openTab(page, 'Account');
    // The trial account's own balance is the proof that the session is not the demo student's.
    await until(
      page,
      'the trial balance',
      (want: string) => document.querySelector('page-account h3.balance')?.textContent === want,
      `Current balance :  ${trialBalance} `,
    );
  });

  test('account: a slip without its receipt ID or a plain amount is refused next to those fields, and nothing is lost', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await openTab(page, 'Account');
    await until(page, 'the account', () => !!document.querySelector('page-account ion-input.receipt input'));
    await page.chooseFile('page-account input.photo', path.join(root, 'server/media/slips/slip.jpg'));
    // The comma makes this no plain number, and the receipt ID is left empty, so one submit has to
    // bring up both refusals.
    await page.type('page-account ion-input.paid input', '1,500');
    await page.click('page-account ion-button.submit');
    // Takes the errors, the amount, the photo and any alert in one call, so all of them describe
    // the same moment.
    const said = () => ({
      receipt: document.querySelector('page-account .receipt-error')?.textContent?.trim() ?? '',
      paid: document.querySelector('page-account .paid-error')?.textContent?.trim() ?? '',
      amount: document.querySelector<HTMLInputElement>('page-account ion-input.paid input')?.value,
      photo: !!document.querySelector<HTMLInputElement>('page-account input.photo')?.files?.length,
      alert: !!document.querySelector('ion-alert'),
    });
    // Waits for the amount's error only; the snapshot below then requires the receipt's error to
    // be there at the same time.
    await until(
      page,
      'the refusals',
      () => !!document.querySelector('page-account .paid-error')?.textContent?.trim(),
    );
    expect(await page.run(said)).toEqual({
      receipt: 'Enter the receipt ID.',
      paid: 'Enter the paid amount as a number, like 1500.',
      amount: '1,500',
      photo: true,
      alert: false,
    });
  });

  test('documents: one that cannot be shown here is saved elsewhere under its own name, kept or not', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await chatRoom(page);
    // Put in place once before the loop, so both rounds add to the same list.
    await page.run(catchSaves);
    // The first round uses the store as it is, the second makes it refuse everything; the saved
    // file must come out the same.
    for (const refused of [false, true]) {
      if (refused) await page.run(refuseStore, { refuse: 'everything' as const });
      await page.click(attachment('application/x-dia-diagram'));
      await until(page, 'the note', () =>
        document
          .querySelector('ion-modal.document-viewer .none')
          ?.textContent?.includes('This file cannot be shown here'),
      );
      // tapped again should a tap land while the viewer still comes in, as its "Close"
      for (let tries = 0; ; tries++) {
        await page.click('ion-modal.document-viewer ion-button.save', 'Save or open elsewhere');
        try {
          // The list grows over both rounds, so the first waits for one entry and the second for
          // two. Three seconds without it bring another tap, and the third miss is thrown.
          await within(
            3000,
            page,
            'the file saved',
            (n: number) => (window as unknown as { saved?: unknown[] }).saved?.length === n,
            refused ? 2 : 1,
          );
          break;
        } catch (err) {
          if (tries === 2) throw err;
        }
      }
      await closeViewer(page);
    }
    // The equal sizes show that the refused store cost nothing of the file, and the name is the
    // document's own, not the store's `myfile.pdf`.
    expect(await page.run(saves)).toEqual([
      { name: 'plan.dia', size: 154 },
      { name: 'plan.dia', size: 154 },
    ]);
  });
});
