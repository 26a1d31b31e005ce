/*
 * Drives the chat room's attachments inside an emulated phone shell and checks both sides: what
 * the page shows and which native calls the device recorded. The tests start a shell, sign in
 * through the app, tap an attachment, and then compare calls, stored files and launches. To hold a
 * transfer half-way or make it fail, a test scripts the device's next answer before the tap. The
 * first group runs on both platforms; the later ones cover Android's back key and its storage
 * permission by SDK version.
 */
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../../scripts/shell-copy';
import { attachmentButton, shot, toast, top } from '../fixtures.js';
import { NativeError, type Device } from './native';
import { androidSdks } from './native-sources';
import { APP_ID, SERVICE_ORIGIN, expect, signIn, test } from './shell';

const MATHS = 'Combined Maths 2025 A/L Theory';
const attachmentFile = (name: string) =>
  fs.readFileSync(path.join(repoRoot, 'server/media/attachments', name));

/**
 * Needs a started shell, since it signs in through the page. It returns once the first message row
 * is visible, so callers can tap an attachment straight away.
 */
async function chatRoom(page: Page): Promise<Locator> {
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
  const screen = top(page, 'page-about');
  await screen.locator('ion-button.class-button', { hasText: MATHS }).click();
  await expect(screen.locator('app-message-list .row').first()).toBeVisible();
  return screen;
}

const attachment = attachmentButton;

/** Waits until the native side has received the call (and answered all before it). */
async function called(device: Device, plugin: string, method: string, count = 1) {
  // The count covers the device's whole log, not just calls made from here on. A test waiting for
  // a second open therefore passes 2; with 1 it would be satisfied by the first open and read the
  // old file.
  await expect.poll(() => device.callsTo(plugin, method).length).toBeGreaterThanOrEqual(count);
  await device.settled();
}

const FOLDERS = {
  android: { directory: 'DATA', file: `/data/user/0/${APP_ID}/files/myfile.pdf` },
  ios: {
    directory: 'DOCUMENTS',
    file: '/var/mobile/Containers/Data/Application/0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0/Documents/myfile.pdf',
  },
} as const;

for (const platform of ['android', 'ios'] as const) {
  test.describe(`${platform}: chat room attachments`, () => {
    const { directory, file } = FOLDERS[platform];

    test('a document downloads to "myfile.pdf" in the download folder and opens as a PDF; the next one replaces it', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const screen = await chatRoom(page);
      await device.settled();
      // Taken only after the device has settled, so that late calls from start-up and sign-in
      // don't fall into the slice compared below.
      const before = device.appCalls().length;
      await attachment(screen, 'application/pdf').click();
      await called(device, 'FileOpener', 'open');
      expect(device.appCalls().slice(before)).toEqual([
        { plugin: 'Filesystem', method: 'getUri', options: { directory, path: 'myfile.pdf' } },
        // under a side name until it is whole, with its progress told
        {
          plugin: 'FileTransfer',
          method: 'downloadFile',
          options: {
            url: `${SERVICE_ORIGIN}/media/attachments/notes.pdf`,
            path: `file://${file}.1.part`,
            progress: true,
          },
        },
        {
          plugin: 'Filesystem',
          method: 'rename',
          options: { from: `file://${file}.1.part`, to: `file://${file}` },
        },
        {
          plugin: 'FileOpener',
          method: 'open',
          options: { filePath: `file://${file}`, contentType: 'application/pdf' },
        },
      ]);
      expect(device.filePaths().filter((p) => p.endsWith('.part'))).toEqual([]);
      expect(device.readFile(file).equals(attachmentFile('notes.pdf'))).toBe(true);
      expect(device.launches.at(-1)).toMatchObject({ type: 'application/pdf' });
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // a file no PDF viewer shows goes, through the same download, to the phone's own apps by its type
      await attachment(screen, 'text/plain').click();
      await called(device, 'FileOpener', 'open', 2);
      expect(device.readFile(file).equals(attachmentFile('readme.txt'))).toBe(true);
      // Index 1 is the second open, the first being the PDF's. The PDF's options above have no
      // `openWithDefault`; this type is sent with it set to false.
      expect(device.callsTo('FileOpener', 'open')[1].options).toEqual({
        filePath: `file://${file}`,
        contentType: 'text/plain',
        openWithDefault: false,
      });
      // Only Android's launch is checked for a chooser; for iOS the type alone is compared.
      expect(device.launches.at(-1)).toMatchObject(
        platform === 'android' ? { type: 'text/plain', target: 'chooser' } : { type: 'text/plain' },
      );
      // the device shows the document in the phone's viewer, not the app's own
      await expect(page.locator('ion-modal.document-viewer')).toHaveCount(0);
    });

    test("a diagram downloads with its progress on show and goes to the phone's own apps by its type", async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const screen = await chatRoom(page);
      // Does nothing until the scripted answer below reaches its promise and puts the real
      // resolver here. A call made before that would be lost, and the transfer would never end.
      let finish: () => void = () => undefined;
      device.answerNext('FileTransfer', 'downloadFile', async ({ options }) => {
        const url = String(options['url']);
        await device.emit('FileTransfer', 'progress', {
          type: 'download',
          url,
          bytes: 77,
          contentLength: 154,
          lengthComputable: true,
        });
        // Holds the transfer at 77 of 154 bytes, so the bar stays at 50% long enough to be read.
        await new Promise<void>((resolve) => (finish = resolve));
        const side = device.resolve(String(options['path']));
        // The scripted answer takes the plugin's place, so it must itself write the file at the
        // side path the app chose; the app's next step is to rename that file.
        device.writeFile(side, attachmentFile('plan.dia'));
        return { path: side };
      });
      await attachment(screen, 'application/x-dia-diagram').click();
      const bar = screen.getByRole('group', { name: 'Download' });
      await expect(bar.locator('.download-text')).toHaveText('Downloading… 50% (77 B of 154 B)');
      finish();
      await called(device, 'FileOpener', 'open');
      expect(device.callsTo('FileOpener', 'open')[0].options).toEqual({
        filePath: `file://${file}`,
        contentType: 'application/x-dia-diagram',
        openWithDefault: false,
      });
      await expect(bar).toHaveCount(0);
      await expect(page.locator('ion-modal.document-viewer')).toHaveCount(0);
    });

    test('a failed download opens nothing and shows nothing; a failed open shows nothing either', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const screen = await chatRoom(page);
      // Applies to one call only. The second tap further down meets the plugin's ordinary answer,
      // and so gets as far as the open that fails there.
      device.answerNext('FileTransfer', 'downloadFile', () => {
        throw new NativeError('The server responded with an HTTP error status code.', 'OS-PLUG-FLTR-0010', {
          httpStatus: 404,
        });
      });
      await attachment(screen, 'application/pdf').click();
      await called(device, 'FileTransfer', 'downloadFile');
      // An empty list means something only because `called` has let the native side settle first;
      // an open still on its way would otherwise be missed.
      expect(device.callsTo('FileOpener')).toEqual([]);
      await expect(screen.getByRole('group', { name: 'Download' })).toHaveCount(0);

      device.answerNext('FileOpener', 'open', () => {
        throw new NativeError('Activity not found: no viewer for application/pdf', '8');
      });
      await attachment(screen, 'application/pdf').click();
      await called(device, 'FileOpener', 'open');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await expect(screen.locator('ion-button.class-button').first()).toBeVisible();
    });

    test("a download shows the plugin's progress; given up, it opens nothing and leaves no file once it ends", async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const screen = await chatRoom(page);
      // Stands for an earlier download at the final path. Its bytes differ from notes.pdf, so the
      // checks can tell whether the given-up transfer touched it.
      const earlier = Buffer.from('%PDF-1.4 the document downloaded before');
      device.writeFile(file, earlier);
      let finish: (bytes: Buffer) => void = () => undefined;
      device.answerNext('FileTransfer', 'downloadFile', async ({ options }) => {
        const url = String(options['url']);
        // With 1024 of 4096 bytes the bar must read 25%, shown as 1 KB of 4 KB.
        const status = (bytes: number) => ({
          type: 'download',
          url,
          bytes,
          contentLength: 4096,
          lengthComputable: true,
        });
        await device.emit('FileTransfer', 'progress', status(1024));
        // the plugin writes as it receives: a part is there while the transfer runs
        const side = device.resolve(String(options['path']));
        device.writeFile(side, Buffer.alloc(1024));
        // Here the resolver also takes the bytes the transfer ends with, so the test decides both
        // when it ends and what it leaves in the side file.
        const bytes = await new Promise<Buffer>((resolve) => (finish = resolve));
        device.writeFile(side, bytes);
        return { path: side };
      });
      await attachment(screen, 'application/pdf').click();
      const bar = screen.getByRole('group', { name: 'Download' });
      await expect(bar.locator('.download-text')).toHaveText('Downloading… 25% (1 KB of 4 KB)');
      await bar.getByRole('button', { name: 'Cancel' }).click();
      await expect(bar).toHaveCount(0);
      expect(device.callsTo('FileOpener')).toEqual([]);
      // Cancelling takes effect on the page while the transfer is still pending; the earlier
      // document stays whole because the partial bytes went to the side name.
      expect(device.readFile(file).equals(earlier)).toBe(true);

      // tried again while the given-up transfer still runs: its own side name, so neither meets the other
      await attachment(screen, 'application/pdf').click();
      // (the native side is not settled while the first transfer waits)
      await expect.poll(() => device.callsTo('FileOpener', 'open').length).toBe(1);
      expect(device.readFile(file).equals(attachmentFile('notes.pdf'))).toBe(true);
      // Now the first transfer ends, after the second has already been renamed into place. Its
      // 4096 zero bytes land in ".1.part", which must be deleted and not renamed, or they would
      // replace the good notes.pdf.
      finish(Buffer.alloc(4096));
      await called(device, 'Filesystem', 'deleteFile');
      expect(device.callsTo('Filesystem', 'rename').map((c) => c.options)).toEqual([
        { from: `file://${file}.2.part`, to: `file://${file}` },
      ]);
      expect(device.callsTo('Filesystem', 'deleteFile').map((c) => c.options)).toEqual([
        { path: `file://${file}.1.part` },
      ]);
      // The prefix also matches "myfile.pdf.1.part" and "myfile.pdf.2.part", so a result of just
      // the one path proves that no side file is left.
      expect(device.filePaths().filter((p) => p.startsWith(file))).toEqual([file]);
      expect(device.readFile(file).equals(attachmentFile('notes.pdf'))).toBe(true);
    });

    test('a download over the limit is given up at the progress that tells it, says so, and leaves the earlier file', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const screen = await chatRoom(page);
      const earlier = Buffer.from('%PDF-1.4 the document downloaded before');
      device.writeFile(file, earlier);
      let finish: () => void = () => undefined;
      device.answerNext('FileTransfer', 'downloadFile', async ({ options }) => {
        const side = device.resolve(String(options['path']));
        // Announces 60 * 1024 * 1024 = 62914560 bytes with only 1024 received. The app has to
        // refuse on the announced length, over its 50 MB limit, not on what has arrived.
        await device.emit('FileTransfer', 'progress', {
          type: 'download',
          url: String(options['url']),
          bytes: 1024,
          contentLength: 60 * 1024 * 1024,
          lengthComputable: true,
        });
        device.writeFile(side, Buffer.alloc(1024));
        // the plugin cannot be stopped: the transfer ends in its own time
        await new Promise<void>((resolve) => (finish = resolve));
        return { path: side };
      });
      await attachment(screen, 'application/pdf').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText('The file is too large (at most 50 MB).');
      await expect(screen.getByRole('group', { name: 'Download' })).toHaveCount(0);
      // Released only after the alert was seen, which shows that the app did not wait for the
      // transfer's end to speak up. The side file can be removed only from here on.
      finish();
      await called(device, 'Filesystem', 'deleteFile');
      expect(device.callsTo('FileOpener')).toEqual([]);
      expect(device.callsTo('Filesystem', 'rename')).toEqual([]);
      expect(device.filePaths().filter((p) => p.startsWith(file))).toEqual([file]);
      expect(device.readFile(file).equals(earlier)).toBe(true);
    });

    test('audio plays in the app’s own player, with no device plugin in the path', async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform });
      const screen = await chatRoom(page);
      const before = device.appCalls().length;
      await attachment(screen, 'audio/mpeg').click();
      await expect(toast(page, 'start audio')).toBeVisible();
      const bar = screen.locator('app-audio-bar');
      await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
      // Accepts 0:01 to 0:09 but not 0:00, so the player must really be moving; the longer timeout
      // leaves room for the sound to load and start.
      await expect(bar.locator('.time')).toHaveText(/^0:0[1-9]$/, { timeout: 8000 });
      expect(device.appCalls().slice(before)).toEqual([]);
    });
  });
}

test.describe('android: the photo viewer and the back key', () => {
  test('the back key closes the viewer, then the chat room; from a tab root it goes to Home, and from Home the app leaves', async ({
    page,
    shell,
  }) => {
    const device = await shell.start({ platform: 'android' });
    const screen = await chatRoom(page);
    await attachment(screen, 'image/jpeg').click();
    await expect(page.locator('.pswp .pswp__img').first()).toBeVisible();
    await shot(page, 'device-photo-viewer');

    // Each press is followed by a wait for its result. A second press sent too early could act on
    // the screen that is still closing.
    await device.pressBack();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(top(page, 'page-about')).toBeVisible();

    await device.pressBack();
    // Gone from the DOM, not merely hidden: the room was popped off the stack.
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect(top(page, 'page-lesson')).toBeVisible();

    await device.pressBack();
    await expect(page.locator('ion-tab-button', { hasText: 'Home' })).toHaveClass(/tab-selected/);
    await expect(top(page, 'page-home')).toBeVisible();
    // Checked before the last press, so that the minimize seen afterwards can only come from Home.
    expect(device.callsTo('App', 'minimizeApp')).toEqual([]);

    await device.pressBack();
    await called(device, 'App', 'minimizeApp');
    // the tabs stay: the student comes back to them, not to the sign-in screen
    await expect(page.locator('ion-tabs')).toBeVisible();
    await expect(page.locator('page-login')).toBeHidden();
  });
});

test.describe('android: a document download on each Android version the shell runs on', () => {
  const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
  // Read when the tests are collected, one test per SDK from the minimum to the target, both
  // included: 24 and 36 would give 13 tests.
  for (const sdk of androidSdks(repoRoot)) {
    test(`API ${sdk}: downloads and opens${sdk < 30 ? ', asking for the storage permission' : ''}`, async ({
      page,
      shell,
    }) => {
      const device = await shell.start({ platform: 'android', sdk });
      const screen = await chatRoom(page);
      await attachment(screen, 'application/pdf').click();
      await called(device, 'FileTransfer', 'downloadFile');
      // The line falls between 29, which prompts for both permissions in this order, and 30, which
      // prompts for none.
      expect(device.prompts).toEqual(sdk < 30 ? STORAGE : []);
      await called(device, 'FileOpener', 'open');
      expect(device.readFile(FOLDERS.android.file).equals(attachmentFile('notes.pdf'))).toBe(true);
    });
  }

  test('API 29 with the storage permission refused: the download fails, nothing opens and nothing is shown', async ({
    page,
    shell,
  }) => {
    // `allow` answers the permission prompts; returning false refuses each one. SDK 29 is used
    // because it is the highest that still asks.
    const device = await shell.start({ platform: 'android', sdk: 29, setup: (d) => (d.allow = () => false) });
    const screen = await chatRoom(page);
    await attachment(screen, 'application/pdf').click();
    // The app still calls downloadFile, and the refusal surfaces as a failed download, so it must
    // end as quietly as the 404 above.
    await called(device, 'FileTransfer', 'downloadFile');
    expect(device.prompts).toEqual(STORAGE);
    expect(device.callsTo('FileOpener')).toEqual([]);
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
  });
});
