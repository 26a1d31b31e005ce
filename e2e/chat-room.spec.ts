/*
 * Runs the chat room and its upload screen in a browser: messages and drafts, attachments of each
 * kind, downloads, uploads, progress, the chosen class and Tamil. Most tests enter through
 * chatRoom(), which signs in, opens the room and waits until the chosen class's messages are
 * drawn. Failures are staged by catching requests with page.route or by making the browser's file
 * store refuse, both set up before the tap they should affect. Downloads are kept under one path,
 * DOWNLOAD, so the tests read it to learn what was stored last. The service is reset before each
 * test.
 */
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';

import { classes, enrolments, users } from '../server/src/seed-ids.js';
import {
  attachmentButton,
  test,
  expect,
  pressed,
  settle,
  shot,
  signInDemo,
  storedEntry,
  storedFile,
  toast,
  top,
} from './fixtures.js';
import { refuseStore, storedFiles } from './page-checks.js';
import { carriesExif, keepSentFiles, lastSentFile, phonePhoto, pictureSize } from './photo.js';
import { expectNoEnglish, translations } from './english-left.js';
import { signInIn } from './chat-language.js';

/**
 * The two classes are told apart by the text on their buttons, so these must match the names in
 * the seed.
 */
const MATHS = 'Combined Maths 2025 A/L Theory';
const PHYSICS = 'Physics 2025 Theory';
/**
 * Compared with the whole path in the waits and used as the end of a route pattern in the test of
 * a failed list.
 */
const MESSAGES_PATH = '/api/Message/getmessagesbyclassuniqueiduseruid';

/** Signs in, opens the chat room from the Lesson tab and picks a class. */
async function chatRoom(page: Page, className = MATHS): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
  const screen = top(page, 'page-about');
  await expect(screen.locator('ion-title')).toHaveText('Chat Room');
  // Registered before the tap, so that a quick reply is not missed.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
  await screen.locator('ion-button.class-button', { hasText: className }).click();
  await listed;
  // The reply alone does not mean the list is drawn. Waiting for a first row also means that this
  // helper only suits a class that has messages.
  await expect(screen.locator('app-message-list .row').first()).toBeVisible();
  return screen;
}

const attachment = attachmentButton;

/**
 * Always looked up on the page and not inside the screen, because the modal is not part of the
 * chat room's page element.
 */
function viewer(page: Page): Locator {
  return page.locator('ion-modal.document-viewer');
}

/** Where the app keeps a downloaded file in the browser. */
const DOWNLOAD = '/DATA/myfile.pdf';

/** What the browser's file store holds under a path, and in which form. */
function stored(page: Page, path = DOWNLOAD) {
  return storedEntry(page, path);
}

/** The text of the downloaded file as the app stored it. */
async function storedDownload(page: Page): Promise<string> {
  // A missing file gives an empty text, so a toContain check on it fails with a readable
  // difference and not with an exception.
  return (await stored(page))?.text ?? '';
}

// tests of one worker share the service: each starts from the seed, so the workers share them out
test.describe.configure({ mode: 'parallel' });
test.beforeEach(async ({ centre }) => {
  await centre.reset();
});

test.describe('chat room', () => {
  test('opens from the Lesson tab; a class shows its messages and a posted text joins them', async ({
    page,
  }) => {
    const screen = await chatRoom(page, PHYSICS);
    const rows = screen.locator('app-message-list .row');
    // The seed gives this class two messages. The fixed number makes the count of three after
    // sending mean exactly one new row.
    await expect(rows).toHaveCount(2);
    const text = 'Is the test on Friday?';
    await screen.locator('app-chat-bar ion-textarea textarea').fill(text);
    await screen.getByRole('button', { name: 'send', exact: true }).click();
    await expect(toast(page, 'message sent')).toBeVisible();
    await expect(rows).toHaveCount(3);
    // The new message must stand at the end of the list, not just somewhere in it.
    await expect(rows.last().locator('h3.text')).toHaveText(text);

    const maths = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await maths;
    await expect(attachment(screen, 'image/jpeg')).toBeVisible();
    await settle(page);
    await shot(page, 'chat-room');
  });

  test('before a class is chosen, "send" and every reaction post nothing and say "choose a class"', async ({
    page,
  }) => {
    const posts: string[] = [];
    page.on('request', (r) => {
      if (/createmassage/i.test(r.url())) posts.push(r.url());
    });
    // The steps of chatRoom() are repeated by hand because that helper picks a class, which this
    // test must not do.
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
    const screen = top(page, 'page-about');
    const box = screen.locator('app-chat-bar ion-textarea textarea');
    await box.fill('Hello?');
    // "send" and the five reactions get the same treatment, each with its own press.
    for (const name of ['send', 'present', 'hands up', 'hands down', 'correct', 'incorrect']) {
      await screen.getByRole('button', { name, exact: true }).click();
      // The toast of an earlier press may still be on show; last() picks one, where a plain
      // locator would fail on two matches.
      await expect(toast(page, 'choose a class').last()).toBeVisible();
    }
    // The text survives six refused presses, so the student can choose a class and send it.
    await expect(box).toHaveValue('Hello?');
    await settle(page);
    await shot(page, 'chat-room-no-class', { toast: 'choose a class' });
    expect(posts).toEqual([]);
  });

  test('a draft stays when the student leaves the box and types on, and goes only with a sent message', async ({
    page,
  }) => {
    const screen = await chatRoom(page, PHYSICS);
    const box = screen.locator('app-chat-bar ion-textarea textarea');
    await box.fill('Is the test');
    // away to read the messages, and back to the end of the draft
    await screen.locator('app-message-list .row').first().click();
    // Focus is set by code and the End key moves the cursor behind the draft; the typing then adds
    // to it wherever the cursor stood before.
    await box.focus();
    await page.keyboard.press('End');
    // Typed key by key and not with fill(), which would replace the draft and hide whether it had
    // been kept.
    await page.keyboard.type(' on Friday?');
    await expect(box).toHaveValue('Is the test on Friday?');
    await screen.getByRole('button', { name: 'send', exact: true }).click();
    await expect(toast(page, 'message sent')).toBeVisible();
    // Checked after the toast, so the box is emptied by a message that was sent and not by the
    // press alone.
    await expect(box).toHaveValue('');
    await expect(screen.locator('app-message-list .row').last().locator('h3.text')).toHaveText(
      'Is the test on Friday?',
    );
  });

  test('a draft waits per class through Back, another class and another tab, and a sign-out forgets it', async ({
    page,
  }) => {
    let screen = await chatRoom(page, PHYSICS);
    // A function, so that each use asks for the chat room then on top. The test leaves the room
    // and comes back several times.
    const box = () => top(page, 'page-about').locator('app-chat-bar ion-textarea textarea');
    await box().fill('Half a question about physics');
    const maths = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await maths;
    // The physics draft must not follow into maths. From here on each class has its own text,
    // which lets the later checks tell them apart.
    await expect(box()).toHaveValue('');
    await box().fill('A maths draft');

    // Back, and the chat room again: at the class last on show, with its draft
    await screen.locator('ion-back-button').click();
    const lesson = top(page, 'page-lesson');
    await lesson.getByRole('button', { name: 'Chat Room' }).click();
    screen = top(page, 'page-about');
    await expect(box()).toHaveValue('A maths draft');
    // pressed() returns plain values, one "name:state" entry for each class button, so it has to
    // be polled where a locator check would wait by itself.
    await expect.poll(() => pressed(screen)).toContain(`${MATHS}:true`);
    await screen.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    // The first draft has been through another class and a Back by now.
    await expect(box()).toHaveValue('Half a question about physics');

    // another tab and back
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await expect(box()).toHaveValue('Half a question about physics');
    await settle(page);
    await shot(page, 'chat-room-draft');

    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    await top(page, 'page-account').getByRole('button', { name: 'Sign out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(top(page, 'page-login')).toBeVisible();
    // The same student signs in again. An empty box at the end therefore comes from the sign-out
    // itself and not from a change of user.
    await top(page, 'page-login').locator('ion-input[name="username"] input').fill(users.demo.userName);
    await top(page, 'page-login').locator('ion-input[name="password"] input').fill(users.demo.password);
    await top(page, 'page-login').getByRole('button', { name: 'sign in', exact: true }).click();
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
    screen = top(page, 'page-about');
    await screen.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    // The room is given time to draw the class before the box is read, since a draft put back late
    // would otherwise be missed.
    await expect(screen.locator('app-message-list .row').first()).toBeVisible();
    await expect(box()).toHaveValue('');
  });

  test('a picture opens full screen, decoded, and "Close" closes it', async ({ page }) => {
    const screen = await chatRoom(page);
    await attachment(screen, 'image/jpeg').click();
    const picture = page.locator('.pswp .pswp__img').first();
    await expect(picture).toBeVisible();
    // The callback gives false until the image has loaded and its width afterwards, so polling for
    // 480 waits for decoding and checks the picture in one step.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settle(page);
    await shot(page, 'chat-room-picture');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.pswp')).toHaveCount(0);
  });

  test('audio plays under a small bar with its time advancing, after the toast', async ({ page }) => {
    const screen = await chatRoom(page);
    await attachment(screen, 'audio/mpeg').click();
    await expect(toast(page, 'start audio')).toBeVisible();
    const bar = screen.locator('app-audio-bar');
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    // Leaves out 0:00 on purpose: the time has to advance by at least a second before this passes.
    await expect(bar.locator('.time')).toHaveText(/^0:0[1-9]$/, { timeout: 8000 });
    // Paused before the seek bar is used, so the time shown afterwards is the one that was set and
    // does not run on.
    await bar.getByRole('button', { name: 'Pause' }).click();
    await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
    // who sent it, its length and a seek bar
    await expect(bar.locator('.sender')).toHaveText('Mr. Sunil Fernando');
    await expect(bar.getByLabel('Length')).toHaveText('0:03');
    const seek = bar.getByRole('slider', { name: 'Seek' });
    await expect(seek).toBeEnabled();
    // The bar's range is in seconds. With a max of 3 the test sets Math.floor(3 / 2) = 1 and
    // expects "0:01".
    const max = Number(await seek.getAttribute('max'));
    expect(max).toBeGreaterThan(2);
    await seek.fill(String(Math.floor(max / 2)));
    await expect(bar.locator('.time')).toHaveText(`0:${String(Math.floor(max / 2)).padStart(2, '0')}`);
    // The spoken value has to carry the length too, for example ending in "of 0:03".
    await expect(seek).toHaveAttribute('aria-valuetext', /of \d+:\d\d$/);
    await settle(page);
    await shot(page, 'chat-room-audio');
    await bar.getByRole('button', { name: 'Close audio' }).click();
    await expect(bar.getByRole('region', { name: 'Audio' })).toHaveCount(0);

    // leaving the screen stops it, also for the screen pushed over it
    await attachment(screen, 'audio/mpeg').click();
    // Audio is started again, because the bar was closed a moment ago and leaving the screen can
    // only be tested while something plays.
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    await screen.getByRole('button', { name: 'Send a file' }).click();
    await expect(top(page, 'page-file').locator('ion-title')).toHaveText('file');
    // Going back shows that the bar was removed for good and not just covered by the upload
    // screen.
    await top(page, 'page-file').locator('ion-back-button').click();
    await expect(top(page, 'page-about').locator('ion-title')).toHaveText('Chat Room');
    await expect(bar.getByRole('region', { name: 'Audio' })).toHaveCount(0);
  });

  test('a failed message list shows "No Messages" in place of the list', async ({ page }) => {
    // Physics is loaded first so that a real list is on show; the failing route is added
    // afterwards and meets only the change to maths.
    const screen = await chatRoom(page, PHYSICS);
    await expect(screen.getByText('No Messages')).toHaveCount(0);
    await page.route(`**${MESSAGES_PATH}`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(screen.getByText('No Messages')).toBeVisible();
    // The old class's rows must go too, or they would be read as messages of the class just
    // chosen.
    await expect(screen.locator('app-message-list')).toHaveCount(0);
  });

  test('a picture that does not load shows nothing and leaves no overlay', async ({ page }) => {
    const screen = await chatRoom(page);
    // Resolves once the 404 has been given. Without it the checks for "nothing there" could pass
    // before the picture was even asked for.
    const tried = new Promise<void>((resolve) =>
      page.route('**/media/attachments/board.jpg', async (route) => {
        await route.fulfill({ status: 404 });
        resolve();
      }),
    );
    await attachment(screen, 'image/jpeg').click();
    await tried;
    // After the answer the app still needs a moment to react, and nothing on the screen marks the
    // end of that, hence the fixed wait.
    await page.waitForTimeout(500);
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the PDF opens in the viewer with its first page drawn', async ({ page }) => {
    const screen = await chatRoom(page);
    await attachment(screen, 'application/pdf').click();
    await expect(viewer(page).locator('.pdf-page')).toHaveCount(3);
    // The canvas is looked for only on a page marked as drawn; an unmarked page may hold an empty
    // one.
    const first = viewer(page).locator('.pdf-page[data-page="1"][data-drawn] canvas');
    await expect(first).toBeVisible();
    // some of the page is ink, not only paper
    const inked = await first.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // The data has four bytes for each pixel, so stepping by 4 from 0 reads the red value of
      // each; below 128 counts as dark.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(100);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settle(page);
    await shot(page, 'chat-room-document');
    // Waiting for the count of zero on the next line also shows that "Close" removes the modal and
    // leaves no hidden copy.
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
  });

  test('the PDF viewer says which page is being read, and goes to a page typed in', async ({ page }) => {
    const screen = await chatRoom(page);
    await attachment(screen, 'application/pdf').click();
    const where = viewer(page).locator('.pager .where');
    await expect(where).toHaveText('page 1 of 3');
    const field = viewer(page).getByRole('spinbutton', { name: 'Go to page' });
    await field.fill('3');
    await field.press('Enter');
    await expect(where).toHaveText('page 3 of 3');
    // The page number alone could change without scrolling; this makes sure page 3 is drawn and in
    // sight.
    await expect(viewer(page).locator('.pdf-page[data-page="3"][data-drawn] canvas')).toBeInViewport();
    await settle(page);
    await shot(page, 'chat-room-document-pages');
    // a page the document does not have goes nowhere
    await field.fill('9');
    await viewer(page).getByRole('button', { name: 'Go' }).click();
    // Three is the last page, so 9 is out of range and the reader stays where the previous jump
    // ended.
    await expect(where).toHaveText('page 3 of 3');
    // scrolling back is followed
    await viewer(page)
      .locator('.box.pdf')
      .evaluate((box) => box.scrollTo({ top: 0 }));
    await expect(where).toHaveText('page 1 of 3');
  });

  test('documents opened in turn: the text file as text, a diagram as a note; the last one is stored', async ({
    page,
  }) => {
    const screen = await chatRoom(page);
    await attachment(screen, 'application/pdf').click();
    await expect(viewer(page).locator('.pdf-page[data-drawn]').first()).toBeVisible();
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    // The next viewer must not be confused with this one while it is closing.
    await expect(viewer(page)).toHaveCount(0);

    await attachment(screen, 'text/plain').click();
    await expect(viewer(page).locator('pre.text')).toContainText('Week 1 homework');
    // The same path as for the PDF opened before: each download replaces the one kept earlier.
    expect(await storedFile(page, DOWNLOAD)).toContain('Week 1 homework');
    await viewer(page).getByRole('button', { name: 'Close' }).click();

    await attachment(screen, 'application/x-dia-diagram').click();
    await expect(viewer(page).locator('.none')).toContainText('This file cannot be shown here');
    // The size is checked again further down on the saved file, which must have the same 154
    // bytes.
    await expect(viewer(page).locator('.none .size')).toHaveText('154 bytes');
    // no dead end: the browser saves it under its own name, to open elsewhere
    await settle(page);
    await shot(page, 'chat-room-cannot-show');
    // The download event fires during the click, so the wait has to exist before it.
    const saved = page.waitForEvent('download');
    await viewer(page).getByRole('button', { name: 'Save or open elsewhere' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('plan.dia');
    // Playwright keeps the download in a temporary file; download.path() waits until it is
    // complete.
    expect(fs.readFileSync(await download.path()).length).toBe(154);
  });

  test('a corrupt PDF shows that it cannot be shown, with its size', async ({ page }) => {
    const screen = await chatRoom(page);
    // Replaces the body but keeps the PDF content type, so the viewer tries to read it as a PDF
    // and fails on the content.
    await page.route('**/media/attachments/notes.pdf', (route) =>
      route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4\n1 0 obj broken' }),
    );
    await attachment(screen, 'application/pdf').click();
    await expect(viewer(page).locator('.none')).toContainText('This file cannot be shown here');
    // The body is counted as sent: nine bytes for the first line with its line break and fourteen
    // for "1 0 obj broken" make 23.
    await expect(viewer(page).locator('.none .size')).toHaveText('23 bytes');
  });

  test('a document the store keeps only as text is kept so, and opens', async ({ page }) => {
    // An init script runs ahead of the page's own scripts on each load, so the store already
    // refuses when the app first uses it. It must be added before chatRoom() opens the page.
    await page.addInitScript(refuseStore, { refuse: 'bytes' as const });
    const screen = await chatRoom(page);
    await attachment(screen, 'text/plain').click();
    await expect(viewer(page).locator('pre.text')).toContainText('Week 1 homework');
    // "kind" shows which of the two forms was kept; the text must still be the real content of the
    // file.
    expect(await stored(page)).toMatchObject({
      kind: 'text',
      text: expect.stringContaining('Week 1 homework'),
    });
  });

  test('a document the store will not keep at all is shown all the same; one neither kept nor shown is said in one sentence', async ({
    page,
  }) => {
    await page.addInitScript(refuseStore, { refuse: 'everything' as const });
    const screen = await chatRoom(page);
    await attachment(screen, 'application/pdf').click();
    await expect(viewer(page).locator('.pdf-page[data-drawn]').first()).toBeVisible();
    // The viewer is open and yet nothing is stored, so showing the document does not depend on
    // keeping it.
    expect(await stored(page)).toBeNull();
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The app is already loaded, so the change is made in the running page; another init script
    // would wait for the next load.
    await page.evaluate(refuseStore, { refuse: 'everything' as const, unreadable: true });
    await attachment(screen, 'text/plain').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      'The document could not be saved or shown on this phone.',
    );
    // Only the alert may appear, with no empty viewer behind it.
    await expect(viewer(page)).toHaveCount(0);
    await settle(page);
    await shot(page, 'chat-room-document-not-shown');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a document over the download limit is refused with the too-large sentence, the kept one left as it was', async ({
    page,
  }) => {
    const screen = await chatRoom(page);
    // A small document is stored first, so there is something the refused download could damage.
    await attachment(screen, 'text/plain').click();
    await expect(viewer(page).locator('pre.text')).toContainText('Week 1 homework');
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    // One byte above the limit, 52,428,801 bytes, so the test is exact about where the limit lies.
    await page.route('**/media/attachments/notes.pdf', (route) =>
      route.fulfill({ contentType: 'application/pdf', body: Buffer.alloc(50 * 1024 * 1024 + 1) }),
    );
    await attachment(screen, 'application/pdf').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('The file is too large (at most 50 MB).');
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The text file is still there: a refused download neither overwrites nor deletes the kept
    // one.
    expect(await storedDownload(page)).toContain('Week 1 homework');
  });

  test('a downloaded document leaves the browser on "Sign out", and one from an earlier run goes at the next start', async ({
    page,
  }) => {
    const screen = await chatRoom(page);
    await attachment(screen, 'text/plain').click();
    await expect(viewer(page).locator('pre.text')).toContainText('Week 1 homework');
    // Confirms the file is there before the sign-out; otherwise finding nothing afterwards would
    // prove little.
    expect(await storedDownload(page)).toContain('Week 1 homework');
    await viewer(page).getByRole('button', { name: 'Close' }).click();

    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    await top(page, 'page-account').getByRole('button', { name: 'Sign out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.locator('page-login')).toHaveCount(1);
    // Polled, because the sign-in screen can be on show before the file has been deleted.
    await expect.poll(() => stored(page)).toBeNull();

    // left by a run that ended before it could sign out
    await page.evaluate(storedFiles, {
      folder: '/DATA',
      put: [
        { path: DOWNLOAD, folder: '/DATA', type: 'file', size: 4, ctime: 1, mtime: 1, content: btoa('left') },
      ],
    });
    // A fresh start with nobody signed in. The file was put in straight through the browser's
    // store, so only the app's start can remove it.
    await page.reload();
    await expect(page.locator('page-login')).toHaveCount(1);
    await expect.poll(() => stored(page), { timeout: 10_000 }).toBeNull();
  });

  // Makes three tests from one body. "as const" keeps 'abort' a literal type, so the comparison
  // below can separate it from the objects passed to fulfill().
  for (const [what, answer] of [
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['a lost network', 'abort'],
  ] as const) {
    test(`a document download that meets ${what} shows nothing and leaves no overlay`, async ({ page }) => {
      const screen = await chatRoom(page);
      const tried = new Promise<void>((resolve) =>
        page.route('**/media/attachments/notes.pdf', async (route) => {
          await (answer === 'abort' ? route.abort('internetdisconnected') : route.fulfill(answer));
          // Signals that the failure was delivered; the checks after it look for the absence of
          // things and must not run early.
          resolve();
        }),
      );
      await attachment(screen, 'application/pdf').click();
      await tried;
      await page.waitForTimeout(500);
      await expect(viewer(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The class buttons are still there, so the room stays usable after the failed download.
      await expect(screen.locator('ion-button.class-button').first()).toBeVisible();
    });
  }
});

test.describe('file upload', () => {
  test('a file sent after choosing class A, then B, is stored for B with B’s class-student id', async ({
    page,
    request,
  }) => {
    await chatRoom(page);
    await top(page, 'page-about').getByRole('button', { name: 'Send a file' }).click();
    const screen = top(page, 'page-file');
    await expect(screen.locator('ion-title')).toHaveText('file');
    // Maths is tapped only to be replaced by physics. An upload that kept the first choice, or
    // mixed the class of one with the class-student id of the other, would fail at the end.
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await screen.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await screen.getByLabel('document').setInputFiles({
      name: 'worksheet.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Question 1: state Newton’s second law.\n'),
    });
    await screen.getByRole('button', { name: 'send' }).click();
    await expect(toast(page, 'file added')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settle(page);
    await shot(page, 'file-upload', { toast: 'file added' });

    // Reads what the service recorded, so the check does not depend on what the screen claims.
    const files = (await (await request.get('/admin/files')).json()) as Record<string, unknown>[];
    // The upload just made is the last in the list. Class and class-student id are compared
    // together because they must belong to the same enrolment.
    expect(files.at(-1)).toMatchObject({
      classUniqueId: classes.physicsTheory,
      classStudentUid: enrolments.demoPhysicsTheory,
      userUid: users.demo.uid,
      mediaType: 'text/plain',
      originalName: 'worksheet.txt',
    });
  });

  test('a phone photo sent as a file goes made small and upright, shown first; a PDF goes as it is', async ({
    page,
    request,
  }) => {
    // Needed by the lastSentFile() calls below and so switched on before anything is uploaded.
    await keepSentFiles(page);
    await chatRoom(page);
    await top(page, 'page-about').getByRole('button', { name: 'Send a file' }).click();
    const screen = top(page, 'page-file');
    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    const photo = await phonePhoto(page);
    await screen
      .getByLabel('document')
      .setInputFiles({ name: 'board.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(screen.locator('.photo-preview figcaption')).toHaveText(
      /^board\.jpg, \d+ KB \(from \d+\.\d MB\)$/,
    );
    await screen.getByRole('button', { name: 'send' }).click();
    await expect(toast(page, 'file added')).toBeVisible();
    const sent = await lastSentFile(page);
    // At most 614,400 bytes, the same bound as for a bank slip photo, and the same 1200 by 1600 as
    // there.
    expect(sent.bytes.length).toBeLessThanOrEqual(600 * 1024);
    expect(carriesExif(sent.bytes)).toBe(false);
    expect(await pictureSize(page, sent.bytes)).toEqual([1200, 1600]);

    const pdf = Buffer.from('%PDF-1.4\n% a worksheet\n');
    await screen
      .getByLabel('document')
      .setInputFiles({ name: 'sheet.pdf', mimeType: 'application/pdf', buffer: pdf });
    // Choosing a PDF has to remove the photo's preview, or the student would see a picture that is
    // not being sent.
    await expect(screen.locator('.photo-preview')).toHaveCount(0);
    await screen.getByRole('button', { name: 'send' }).click();
    // The toast of the photo may still be on show, so it cannot mark the end of the second upload;
    // the test waits for the new file name.
    await expect.poll(async () => (await lastSentFile(page)).filename).toBe('sheet.pdf');
    // Byte for byte the same: the reduction applies to photos only.
    expect((await lastSentFile(page)).bytes.equals(pdf)).toBe(true);
    const files = (await (await request.get('/admin/files')).json()) as Record<string, unknown>[];
    // The last two entries in the order they were sent, each as its name and type.
    expect(files.slice(-2).map((f) => [f['originalName'], f['mediaType']])).toEqual([
      ['board.jpg', 'image/jpeg'],
      ['sheet.pdf', 'application/pdf'],
    ]);
  });

  test('a file over the limit is refused before sending; a failed upload closes its overlay and says why', async ({
    page,
  }) => {
    // Attached before the room opens, and read after the oversized file to show that no upload was
    // tried.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (/filesupload/i.test(r.url())) uploads.push(r.url());
    });
    await chatRoom(page);
    await top(page, 'page-about').getByRole('button', { name: 'Send a file' }).click();
    const screen = top(page, 'page-file');
    await screen.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    const alert = page.locator('ion-alert');
    // Name and type stay the same in each call, so only the content or the staged answer can
    // account for a different sentence.
    const send = async (buffer: Buffer, said: string) => {
      await screen
        .getByLabel('document')
        .setInputFiles({ name: 'lecture.mp4', mimeType: 'video/mp4', buffer });
      await screen.getByRole('button', { name: 'send' }).click();
      await expect(alert.locator('.alert-title')).toHaveText('Message');
      await expect(alert.locator('.alert-message')).toHaveText(said);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    };
    // 5,242,881 bytes, one more than the limit the sentence names.
    await send(Buffer.alloc(5 * 1024 * 1024 + 1), 'The file is too large (at most 5 MB).');
    await settle(page);
    await shot(page, 'file-upload-too-large');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    expect(uploads).toEqual([]);

    // Three failures with three sentences: no reply at all, a refusal of the file and an error of
    // the service.
    for (const [fail, said] of [
      [
        (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
        'No connection to the centre. Check your internet connection and try again.',
      ],
      [
        (route: import('@playwright/test').Route) => route.fulfill({ status: 415, body: 'Not this kind' }),
        'The centre did not accept this file.',
      ],
      [
        (route: import('@playwright/test').Route) => route.fulfill({ status: 500, body: 'boom' }),
        'The centre is not answering. Try again later.',
      ],
    ] as const) {
      await page.route('**/api/File/filesupload*', fail);
      // A few bytes are enough here: the file passes the size check, so the request really goes
      // out and meets the staged answer.
      await send(Buffer.from('a short clip'), said);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      // The route is removed so the next failure stands alone; ignoreErrors keeps a handler that
      // is still finishing from failing the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    // None of the four attempts may have claimed success.
    await expect(toast(page, 'file added')).toHaveCount(0);
  });
});

/** Notes every text the elements matching `selector` show, from now on. */
async function watchTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  // The watching runs inside the page, because texts that change within milliseconds would be
  // missed by asking from the test.
  await page.evaluate((sel) => {
    const seen: string[] = [];
    // The list hangs on window so that a later evaluate can read it. A second call points window
    // at a new list, so an earlier reader must be used before that; a page load loses it
    // altogether.
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    const note = () => {
      for (const el of Array.from(document.querySelectorAll(sel))) {
        const text = (el.textContent ?? '').trim();
        // Only a change from the last text is noted: 10%, 10%, 25% becomes 10%, 25%. Empty texts
        // are skipped.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    // Observes the body and not the elements, since these may not exist yet and come and go with
    // the overlay.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, selector);
  // Returns a function that fetches the texts seen up to that moment and may be called repeatedly
  // while the transfer runs.
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts.slice());
}

/** The percentages in the texts, in the order they showed. */
const percents = (texts: string[]) =>
  texts
    .map((t) => /(\d+)%/.exec(t))
    .filter((m) => m !== null)
    .map((m) => Number(m[1]));

/** A PDF of about `size` bytes, so its transfer takes a while on a slowed link. */
function bigPdf(size: number): Buffer {
  // The head makes it begin like a PDF, and filler brings it to exactly "size" bytes. A size below
  // the length of the head would make Buffer.alloc throw.
  const head = Buffer.from('%PDF-1.4\n% filler so the transfer takes a while\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
}

test.describe('progress on long transfers', () => {
  test('"Send a file" shows the share sent in its overlay; the chat room shows a download\'s progress, and "Cancel" leaves no file', async ({
    page,
  }) => {
    // Triples the time allowed, since the transfers are slowed on purpose.
    test.slow();
    // A DevTools session, so this test needs a Chromium browser.
    const link = await page.context().newCDPSession(page);
    // Sets the same speed for both directions; -1 lifts the limit again. It is called only around
    // the transfers, so the rest of the test runs at full speed.
    const slow = (bytesPerSecond: number) =>
      link.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    await chatRoom(page, PHYSICS);
    await top(page, 'page-about').getByRole('button', { name: 'Send a file' }).click();
    const upload = top(page, 'page-file');
    await upload.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await upload.getByLabel('document').setInputFiles({
      name: 'past-paper.pdf',
      mimeType: 'application/pdf',
      buffer: bigPdf(900 * 1024),
    });
    // Watching begins before the press, so the first texts of the overlay are caught too.
    const overlayTexts = await watchTexts(page, 'ion-loading .loading-content');
    // 900 KB at 300 KB a second takes about three seconds, enough for shares between 0 and 100 to
    // appear.
    await slow(300 * 1024);
    await upload.getByRole('button', { name: 'send' }).click();
    await expect(toast(page, 'file added')).toBeVisible({ timeout: 20_000 });
    await slow(-1);
    // Read before watchTexts is called again for the download, because that call replaces the list
    // this reader uses.
    const sent = percents(await overlayTexts());
    expect((await overlayTexts()).every((t) => t.startsWith('please wait...'))).toBe(true);
    // At least one value strictly between the ends is wanted; a jump from 0 to 100 would not count
    // as progress.
    expect(sent.some((p) => p > 0 && p < 100)).toBe(true);
    // Compared with a sorted copy, so 10, 40, 90 passes and 10, 40, 30 fails: the share may never
    // go back.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));

    // The chat room under the upload screen has a back button of its own, so only the visible one
    // is meant.
    await page.locator('ion-back-button:visible').click();
    const screen = top(page, 'page-about');
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === MESSAGES_PATH);
    // Tapping the class again reads its messages anew, now with the file just sent.
    await screen.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await listed;
    const barTexts = await watchTexts(page, 'page-about .download-text');
    // some twenty seconds for the 900 KB: still under way for "Cancel" after the screen's checks
    // and picture, which take their time on a busy machine
    await slow(40 * 1024);
    // The file sent above is the newest PDF in this class and so the last button of that kind.
    await attachment(screen, 'application/pdf').last().click();
    const bar = screen.getByRole('group', { name: 'Download' });
    await expect(bar).toBeVisible();
    // The download must have begun and not ended before "Cancel" is pressed.
    await expect.poll(async () => percents(await barTexts()).some((p) => p > 0 && p < 100)).toBe(true);
    await expect(bar.locator('.download-text')).toContainText('of 900 KB');
    await settle(page);
    await shot(page, 'chat-download-progress');
    await bar.getByRole('button', { name: 'Cancel' }).click();
    await expect(bar).toHaveCount(0);
    // The limit is lifted before the document is fetched again at the end.
    await slow(-1);
    const got = percents(await barTexts());
    expect(got).toEqual([...got].sort((a, b) => a - b));
    // nothing opens, and nothing is kept under the download's name
    await page.waitForTimeout(500);
    await expect(viewer(page)).toHaveCount(0);
    // Nothing had been downloaded earlier in this test, so even a partial file would show up here.
    expect(await storedFile(page, DOWNLOAD)).toBeUndefined();

    // the same download let through opens the document
    await attachment(screen, 'application/pdf').last().click();
    await expect(viewer(page)).toBeVisible();
    // Compares the start of the stored file with the head bigPdf() writes, so it is the whole way
    // from upload to store that is tested.
    expect(await storedFile(page, DOWNLOAD)).toMatch(/^%PDF-1\.4/);
  });
});

test.describe('which class is chosen', () => {
  test('the chat room and the upload screen mark the class tapped last', async ({ page }) => {
    const room = await chatRoom(page, MATHS);
    await expect.poll(() => pressed(room)).toContain(`${MATHS}:true`);
    // Exactly one class may be marked, whatever the number of classes.
    expect((await pressed(room)).filter((p) => p.endsWith(':true'))).toHaveLength(1);
    await room.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await expect.poll(() => pressed(room)).toContain(`${PHYSICS}:true`);
    // The mark has to move: setting the new one without clearing the old would leave two.
    expect(await pressed(room)).toContain(`${MATHS}:false`);

    await room.getByRole('button', { name: 'Send a file' }).click();
    const upload = top(page, 'page-file');
    // The upload screen starts with no class chosen although physics is chosen in the room; the
    // choice is not carried over.
    expect((await pressed(upload)).every((p) => p.endsWith(':false'))).toBe(true);
    await upload.locator('ion-button.class-button', { hasText: PHYSICS }).click();
    await expect.poll(() => pressed(upload)).toContain(`${PHYSICS}:true`);
    // The mark is checked for the eye too, besides the pressed state.
    await expect(upload.locator('ion-button.class-button', { hasText: PHYSICS })).toHaveAttribute(
      'fill',
      'solid',
    );
    await settle(page);
    await shot(page, 'file-upload-chosen-class');
  });
});

test.describe('chat room in another language', () => {
  test('in Tamil the chat room, its chat bar, its attachments and the photo preview speak Tamil, at 390 and 320 px; what is posted stays as it is', async ({
    page,
  }) => {
    const ta = translations('ta');
    await signInIn(page, 'ta');
    // Tabs and buttons are found by their icons, whose names do not change with the language.
    await page.locator('ion-tab-button:has(ion-icon[name="easel"])').click();
    await top(page, 'page-lesson').locator('ion-button:has(ion-icon[name="chatbubbles"])').click();
    const screen = top(page, 'page-about');
    await expect(screen.locator('ion-title')).toHaveText(ta['chatRoom.title']);
    // Pressed before a class is chosen, so that the refusal can be read in Tamil as well.
    await screen.getByRole('button', { name: ta['chat.handsUp'], exact: true }).click();
    await expect(toast(page, ta['chat.chooseClass'])).toBeVisible();

    await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
    await expect(screen.locator('app-message-list .row').first()).toBeVisible();
    await expect(
      screen.getByRole('button', { name: new RegExp(` ${ta['chat.kindJpeg']}$`) }).first(),
    ).toBeVisible();
    const posted = page.waitForRequest((r) => /createmessage$/.test(new URL(r.url()).pathname));
    await screen.getByRole('button', { name: ta['chat.present'], exact: true }).click();
    // A reaction posts the same character in any language; only the toast that follows is
    // translated.
    expect((await posted).postDataJSON()).toMatchObject({ TextMessage: '\u{1F642}' });
    await expect(toast(page, ta['chat.presentToast'])).toBeVisible();
    await expect(screen.locator('app-chat-bar ion-textarea')).toContainText(ta['chat.messageLabel']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ta');

    await expectNoEnglish(screen, 'ta', { short: true });
    await expect(screen.getByRole('button', { name: ta['chat.send'], exact: true })).toBeVisible();

    // Tamil's longer words are neither cut nor pushed out of the phone's width
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 760 });
      // The new width has to be laid out before anything is measured.
      await settle(page);
      const cut = await screen.evaluate((root) => {
        // Half a pixel is allowed for rounding: at a width of 320 a right edge at 320.4 passes and
        // one at 321 is reported.
        const out = (el: Element) => el.getBoundingClientRect().right > window.innerWidth + 0.5;
        // Content wider than its own box by more than a pixel is cut off, even when the box itself
        // lies within the screen.
        const clipped = (el: Element) => el.scrollWidth > el.clientWidth + 1;
        // The title's inner element is in the shadow root, which a query from outside does not
        // reach.
        const title = root.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
        // Buttons and title text are tested only for leaving the screen, the two label elements
        // for being cut as well. An element that was not found is dropped from the list.
        return [
          ...[...root.querySelectorAll('app-chat-bar ion-button, ion-title .title-text')].filter(out),
          ...[title, root.querySelector('app-chat-bar ion-textarea .label-text')].filter(
            (el): el is Element => !!el && (out(el) || clipped(el)),
          ),
        ].map((el) => el.outerHTML.slice(0, 80));
      });
      // Each entry is the start of an element's HTML, so a failure names the element, and the
      // message adds the width.
      expect(cut, `at ${width} px`).toEqual([]);
    }

    // the photo preview on the file screen opened from here
    await page.setViewportSize({ width: 390, height: 760 });
    await screen.locator('ion-button:has(ion-icon[name="cloud-upload"])').click();
    const upload = top(page, 'page-file');
    await upload.locator('ion-button.class-button', { hasText: MATHS }).click();
    await upload.locator('input[type="file"]').setInputFiles({
      name: 'board.jpg',
      mimeType: 'image/jpeg',
      buffer: await phonePhoto(page),
    });
    // The caption becomes a pattern in two steps. Special characters are escaped first, but not
    // "$" or the braces, so the placeholders can still be found; then each placeholder gives way
    // to a pattern. A text like "{$name} ({$size})" turns into "board\.jpg \(\d+ KB\)". Done the
    // other way round, the backslashes of the inserted patterns would be escaped too.
    const caption = ta['photo.sizeFrom']
      .replace(/[.*+?^()[\]\\|]/g, '\\$&')
      .replace('{$name}', 'board\\.jpg')
      .replace('{$size}', '\\d+ KB')
      .replace('{$before}', '\\d+\\.\\d MB');
    await expect(upload.locator('.photo-preview img')).toHaveAttribute('alt', ta['photo.toSend']);
    await expect(upload.locator('.photo-preview figcaption')).toHaveText(new RegExp(`^${caption}$`));
  });
});
