import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoBalance, paymentIds, users } from '../../server/src/seed-ids.js';
import {
  ATTACHMENT_NAMES,
  SPEED_LOOK,
  refuseStore,
  shellKept,
  speedLook,
  storedFile,
} from '../page-checks.js';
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

const MATHS = 'Combined Maths 2025 A/L Theory';
const RECORDED = 'Week 1 - Differentiation';
const LIVE = 'Live - Week 5 revision';
const NOT_SHOWN = 'The document could not be saved or shown on this phone.';
const SLIP_RECORDED = 'රිසිට් පත සාර්ථකව ඇතුලත් කරන ලදී. පැය 24ක් ඇතුලත ඔබගේ ගිණුමට මුදල් එකතුවනු ඇත.';

const root = fileURLToPath(new URL('../..', import.meta.url));
// `npm run screenshots` refreshes the README's pictures; a test run keeps its own out of the tree
const shots = path.join(
  root,
  process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'reports/screenshots',
);

async function signInDemo(page: EnginePage): Promise<void> {
  await signIn(page, users.demo.userName, users.demo.password);
  await until(page, 'the tabs', () => !!document.querySelector('ion-tabs page-home'));
}

/** The lesson screen with the maths class's cards on show. */
async function lessonCards(page: EnginePage): Promise<void> {
  await openTab(page, 'Lesson');
  await page.click(`${top('page-lesson')} ion-button.class-button`, MATHS);
  await until(page, 'the cards', () => document.querySelectorAll('page-lesson .video').length > 0);
}

/** Plays a card's lesson and waits for its picture to move. */
async function play(page: EnginePage, title: string): Promise<void> {
  await page.click('button[aria-label="play"]', title, 'page-lesson .video');
  await until(page, `${title} playing`, () => {
    const video = document.querySelector<HTMLVideoElement>('app-lesson-player video');
    if (!video || video.readyState < 2) return false;
    // autoplay may be refused to a page no one has touched: start it as the student would
    if (video.paused) {
      video.muted = true;
      void video.play().catch(() => undefined);
    }
    return video.currentTime > 0.3;
  });
}

/** The chat room from the Lesson tab, with a class's messages on show. */
async function chatRoom(page: EnginePage): Promise<void> {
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
  return Array.from(document.querySelectorAll('ion-toast')).some(
    (toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() === text,
  );
}

const attachment = (type: string) =>
  `${top('page-about')} app-message-list button[aria-label^="${ATTACHMENT_NAMES[type]} from "]`;

test.describe('the main flows', () => {
  test('sign-in: a wrong password says so and keeps the name; the right one opens the five tabs', async ({
    engine: page,
  }) => {
    await signIn(page, users.demo.userName, 'not-the-password');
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

    await signInDemo(page);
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
    await until(
      page,
      'the player made ahead',
      () => !!document.querySelector('page-lesson app-lesson-player video'),
    );
    await play(page, RECORDED);
    expect(await page.run(speedLook)).toEqual(SPEED_LOOK);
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
    expect(pip.button).toBe(pip.has);
    // full screen turns the screen where a lock exists, and is full screen all the same where none does
    const lock = await page.run(
      () => typeof (screen.orientation as { lock?: unknown } | undefined)?.lock === 'function',
    );
    await page.click('app-lesson-player button[aria-label="Full screen"]');
    await until(page, 'full screen', () => !!document.querySelector('app-lesson-player .frame.full'));
    await page.click('app-lesson-player button[aria-label="Leave full screen"]');
    await until(page, 'full screen left', () => !document.querySelector('app-lesson-player .frame.full'));
    test.info().annotations.push({
      type: 'fallbacks',
      description: `requestIdleCallback ${idle}, picture-in-picture ${pip.has}, orientation lock ${lock}`,
    });

    await page.click('app-lesson-player button[aria-label="Close video"]');
    await lessonCards(page);
    await play(page, LIVE);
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
    const kept = await page.run(storedFile, '/DATA/myfile.pdf');
    expect(kept?.kind).toBeDefined();
    test.info().annotations.push({ type: 'store', description: `the download kept as ${kept?.kind}` });
    await closeViewer(page);

    await page.run(refuseStore, { refuse: 'everything' as const });
    await page.click(attachment('text/plain'));
    expect(
      await until(
        page,
        'the text shown',
        () => document.querySelector('ion-modal.document-viewer pre.text')?.textContent,
      ),
    ).toContain('Week 1 homework');
    expect(await page.run(storedFile, '/DATA/myfile.pdf')).toBeNull();
    await closeViewer(page);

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
    await page.click(attachment('text/plain'));
    await until(page, 'the text shown', () => !!document.querySelector('ion-modal.document-viewer pre.text'));
    await closeViewer(page);

    await openTab(page, 'Account');
    await page.click(`${top('page-account')} ion-button`, 'Sign out');
    expect(await until(page, 'the question', alertText)).toBe('Sign out of this phone?');
    // beside the question, on the backdrop, at once and once it is in
    await page.tapAt(8, 8);
    await new Promise((r) => setTimeout(r, 500));
    await page.tapAt(8, 600);
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.run(alertText)).toBe('Sign out of this phone?');
    await page.click('ion-alert button.alert-button', 'Sign out');
    await until(
      page,
      'the sign-in screen',
      () => !document.querySelector('ion-tabs') && !!document.querySelector('page-login'),
    );
    await until(page, 'the download removed', async () => {
      const open = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const count = await new Promise<number>((resolve) => {
        const request = open
          .transaction('FileStorage')
          .objectStore('FileStorage')
          .index('by_folder')
          .count('/DATA');
        request.onsuccess = () => resolve(request.result);
      });
      open.close();
      return count === 0;
    });
  });

  test('chat audio plays under its bar, where the machine can play sound at all', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    // a machine with no sound device plays no audio in Firefox: prove a plain element can first
    const plain = await page.run(async () => {
      const audio = new Audio('/media/attachments/recording.mp3');
      try {
        await audio.play();
        await new Promise((r) => setTimeout(r, 1500));
        return audio.currentTime > 0 ? '' : 'a plain audio element did not advance';
      } catch (err) {
        return `a plain audio element cannot play here: ${String(err)}`;
      } finally {
        audio.pause();
      }
    });
    test.skip(plain !== '', plain);
    await chatRoom(page);
    await page.click(attachment('audio/mpeg'));
    // (WebKit's sound output can be slow to start on a busy machine)
    await within(30_000, page, 'the audio advancing', () =>
      /^0:0[1-9]$/.test(document.querySelector('app-audio-bar .time')?.textContent?.trim() ?? ''),
    );
  });

  test('chat: a posted text joins the messages, and a picture opens full screen', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    await chatRoom(page);
    const rows = () => document.querySelectorAll('page-about app-message-list .row').length;
    const before = await page.run(rows);
    await page.type(`${top('page-about')} app-chat-bar ion-textarea textarea`, 'Is the test on Friday?');
    await page.click(`${top('page-about')} app-chat-bar .buttons ion-button:first-child`);
    await until(page, 'the toast "message sent"', toastShown, 'message sent');
    await until(
      page,
      'the message listed',
      (n: number) => document.querySelectorAll('page-about app-message-list .row').length === n + 1,
      before,
    );

    await page.click(attachment('image/jpeg'));
    expect(
      await until(page, 'the picture decoded', () => {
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
    await centre.reset();
    await signInDemo(page);
    await openTab(page, 'Account');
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
    expect(await page.run(alertText)).toBeNull();

    await page.run(() => {
      const input = document.querySelector<HTMLInputElement>('page-account ion-input.payment-key input')!;
      input.select();
    });
    await page.type('page-account ion-input.payment-key input', paymentIds.used);
    await page.click('page-account ion-button.pay');
    expect(await until(page, 'the refusal', alertText)).toBe('Payment ID already used');
    expect(await page.run(balance)).toBe(`Current balance :  ${demoBalance + 1000} `);
  });

  test('teachers: the list shows every teacher, and "Add" on an open class enrols the student', async ({
    engine: page,
    centre,
  }) => {
    await centre.reset();
    await signInDemo(page);
    await openTab(page, 'Teachers');
    await until(page, 'the teachers', () => document.querySelectorAll('page-teachers .teacher').length === 3);
    await page.click('button.add', 'Mr. Sunil Fernando', `${top('page-teachers')} .teacher`);
    await until(page, 'the open class', () => !!document.querySelector('page-class .open button.add'));
    await page.click(`${top('page-class')} .open button.add`, 'Add');
    expect(await until(page, 'the question', alertText)).toBe('confirm class added');
    await page.click('ion-alert button.alert-button', 'confirm');
    await until(page, 'the class added', () => !document.querySelector('page-class .open button.add'));
  });

  test('the app kept by its worker starts again from it, with the sign-in screen', async ({
    engine: page,
  }) => {
    await signInDemo(page);
    const worker = await page.run(() => 'serviceWorker' in navigator);
    test.skip(!worker, `${page.engine} offers no service worker to this page`);
    // a new version is fetched when the worker is idle, up to half a minute after the start
    const deadline = Date.now() + 45_000;
    let kept = await page.run(shellKept);
    while (kept !== 'kept' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
      kept = await page.run(shellKept);
    }
    expect(kept).toBe('kept');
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
    await page.click('page-account ion-button.submit');
    expect(await until(page, 'the request for a photo', alertText)).toBe('select photo');
    await page.click('ion-alert button.alert-button', 'Ok');
    await until(page, 'the alert closed', () => !document.querySelector('ion-alert'));

    await page.type('page-account ion-input.paid input', '2000');
    await page.chooseFile('page-account input.photo', path.join(root, 'server/media/slips/slip.jpg'));
    await page.click('page-account ion-button.submit');
    expect(await until(page, 'the slip recorded', alertText)).toBe(SLIP_RECORDED);
  });
});
