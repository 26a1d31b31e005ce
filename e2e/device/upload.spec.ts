/*
 * Tests of the two uploads, the payment slip and the class file, run in the app inside a scripted
 * shell and judged by the multipart request that leaves the page. Camera photos are queued on the
 * device object and taken through the app's own buttons, while Android's class file goes through
 * the web view's chooser. Each test starts the shell before signing in, because starting it loads
 * the page. The request is caught on its way out and split into fields, so names, order and file
 * bytes can be compared with what was picked.
 */
import type { Page, Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../../scripts/shell-copy';
import { classes, enrolments, users } from '../../server/src/seed-ids.js';
import { toast, top } from '../fixtures.js';
import { expect, iosInfo, shellDir, signIn, test } from './shell';

/**
 * Serves both as the photo queued on the device and as the bytes expected in the request, so a
 * re-encoded or resized upload fails the comparison.
 */
const SLIP = fs.readFileSync(path.join(repoRoot, 'server/media/slips/slip.jpg'));

/**
 * `filename` is present only for file parts, and `body` is then base64; for a plain field it is
 * the text itself.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: string;
}

/** The parts of a multipart request, in order (file bodies as base64). */
function parts(request: Request): Part[] {
  // A request without a boundary or a body gives an empty list, so the tests fail on the list of
  // field names with a readable difference.
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) return [];
  // Latin1 maps each byte to one character and back, so a JPEG survives the string splitting;
  // decoding as UTF-8 would replace its invalid sequences.
  const text = body.toString('latin1');
  // Two fields have three delimiters and split into four pieces: the empty text before the first
  // delimiter and the closing `--` after the last are dropped, leaving the two parts.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. A body may hold blank lines of its own, so
      // the remaining pieces are joined again.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // Just one line break is cut, the one that belongs to the next delimiter; a file's own final
      // newline stays in its body.
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head)!;
      const type = /content-type: (.+)/i.exec(head)?.[1];
      return {
        name: disposition[1],
        ...(disposition[2] !== undefined ? { filename: disposition[2], type } : {}),
        body: disposition[2] !== undefined ? Buffer.from(content, 'latin1').toString('base64') : content,
      };
    });
}

/** Taps the file input and picks the file in the web view's chooser; answers the chooser's input. */
async function choose(page: Page, label: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(label).click();
  const picked = await chooser;
  await picked.setFiles(file);
  return picked;
}

// One test per platform, not a loop inside one test, because `shell.start` refuses a second start.
for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: the slip photo comes from the camera or the gallery, shown first, and goes as the browser sends it`, async ({
    page,
    shell,
  }) => {
    const device = await shell.start({ platform });
    await signIn(page);
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    const screen = top(page, 'page-account');
    await screen.locator('ion-input.receipt input').fill(`RCPT-${platform}`);
    await screen.locator('ion-input.paid input').fill('2000');
    // the camera and the library in place of the web view's chooser
    await expect(screen.locator('input.photo')).toHaveCount(0);
    // No photo is queued yet, so the gallery comes back empty and the app must say so; queueing
    // the slip any earlier would defeat this step.
    await screen.getByRole('button', { name: 'Choose from gallery' }).click();
    await expect(toast(page, 'no selected file')).toBeVisible();
    device.photos.push({ name: 'slip.jpg', bytes: SLIP });
    await screen.getByRole('button', { name: 'Take a photo' }).click();
    await expect(screen.locator('.photo-preview figcaption')).toHaveText('slip.jpg, 3 KB');
    expect(device.appCalls().map((c) => `${c.plugin}.${c.method}`)).toContain('Camera.takePhoto');
    // The whole object is compared, so an extra option fails as much as a changed one.
    expect(device.callsTo('Camera', 'takePhoto')[0].options).toEqual({
      quality: 90,
      correctOrientation: true,
      encodingType: 0,
      saveToGallery: false,
    });
    // iOS ends an app that reaches for the camera or library without these texts in its
    // Info.plist. A missing key gives undefined here, which fails the comparison too.
    if (platform === 'ios') {
      const info = iosInfo(shellDir());
      expect(info['NSPhotoLibraryUsageDescription']?.length).toBeGreaterThan(10);
      expect(info['NSCameraUsageDescription']?.length).toBeGreaterThan(10);
    }
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Slip/createslip');
    await screen.locator('ion-button.submit').click();
    const form = parts(await sent);
    // The order is checked as well as the names, and the indexes below rely on it. `SlipDateTime`,
    // at index 2, is checked by name only.
    expect(form.map((p) => p.name)).toEqual(['UserUid', 'Amount', 'SlipDateTime', 'Files', 'TransNumber']);
    expect(form[0].body).toBe(users.demo.uid);
    expect(form[1].body).toBe('2000');
    // already small and without metadata: the photo goes as the camera made it
    expect(form[3]).toEqual({
      name: 'Files',
      filename: 'slip.jpg',
      type: 'image/jpeg',
      body: SLIP.toString('base64'),
    });
    expect(form[4].body).toBe(`RCPT-${platform}`);
    await expect(toast(page, 'uploaded slip')).toBeVisible();
  });
}

test('android: a class file comes from the chooser and goes with the class’s fields in order', async ({
  page,
  shell,
}) => {
  await shell.start({ platform: 'android' });
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
  await top(page, 'page-about').getByRole('button', { name: 'Send a file' }).click();
  const screen = top(page, 'page-file');
  await screen.locator('ion-button.class-button', { hasText: 'Physics 2025 Theory' }).click();
  // The curly apostrophe takes three bytes in UTF-8 and the text ends in a newline, so the base64
  // comparison below also shows that neither is altered on the way.
  const text = Buffer.from('Question 1: state Newton’s second law.\n');
  await choose(page, 'document', { name: 'worksheet.txt', mimeType: 'text/plain', buffer: text });
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/File/filesupload');
  await screen.getByRole('button', { name: 'send' }).click();
  const form = parts(await sent);
  expect(form.map((p) => p.name)).toEqual([
    'ClassStudentUid',
    'Files',
    'TeacherUid',
    'ClassUniqueId',
    'UserUid',
    'VideoUid',
    'Delete',
    'UserRole',
    'StudentName',
  ]);
  expect(form[0].body).toBe(enrolments.demoPhysicsTheory);
  expect(form[1]).toEqual({
    name: 'Files',
    filename: 'worksheet.txt',
    type: 'text/plain',
    body: text.toString('base64'),
  });
  expect(form[3].body).toBe(classes.physicsTheory);
  await expect(toast(page, 'file added')).toBeVisible();
});

test('ios: "Send a file" takes a photo with the camera beside its file field, and sends it', async ({
  page,
  shell,
}) => {
  const device = await shell.start({ platform: 'ios' });
  await signIn(page);
  await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
  await top(page, 'page-lesson').getByRole('button', { name: 'Chat Room' }).click();
  await top(page, 'page-about').getByRole('button', { name: 'Send a file' }).click();
  const screen = top(page, 'page-file');
  await screen.locator('ion-button.class-button', { hasText: 'Physics 2025 Theory' }).click();
  // Here the file field stays on the page next to the camera button, whereas the slip screen has
  // no photo input in the shell.
  await expect(screen.getByLabel('document')).toBeVisible();
  device.photos.push({ name: 'board.jpg', bytes: SLIP });
  await screen.getByRole('button', { name: 'Take a photo' }).click();
  await expect(screen.locator('.photo-preview figcaption')).toHaveText('board.jpg, 3 KB');
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/File/filesupload');
  await screen.getByRole('button', { name: 'send' }).click();
  // Found by name, as this test is about the file and leaves the field order to the Android one.
  const file = parts(await sent).find((p) => p.name === 'Files');
  expect(file).toEqual({
    name: 'Files',
    filename: 'board.jpg',
    type: 'image/jpeg',
    body: SLIP.toString('base64'),
  });
  // The exact list: one photo taken, and no other call to the Camera plugin.
  expect(device.callsTo('Camera').map((c) => c.method)).toEqual(['takePhoto']);
  await expect(toast(page, 'file added')).toBeVisible();
});
