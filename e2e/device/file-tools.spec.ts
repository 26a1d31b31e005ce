/*
 * Runs the app's file services on a probe page instead of through its screens, and checks the
 * results on the device. startProbe opens that page, and probe then sends each step into it and
 * brings the answer back. On Android the tools work below the external folder. On iOS they have
 * none and yield nothing, while saving a PDF still works through the data folder. Files are read
 * back from the device, so a returned path or true is not taken on its word.
 */
import type { Page } from '@playwright/test';
import crypto from 'node:crypto';

import { repoRoot } from '../../scripts/shell-copy';
import type { Device } from './native';
import { androidSdks } from './native-sources';
import { APP_ID, PROBE_PATH, SERVICE_ORIGIN, expect, test, type Shell } from './shell';

const EXTERNAL = `/storage/emulated/0/Android/data/${APP_ID}/files`;
const IOS_DOCUMENTS =
  '/var/mobile/Containers/Data/Application/0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0/Documents';
const SAMPLE = `${SERVICE_ORIGIN}/media/docs/lesson-notes.pdf`;

/**
 * Types the part of window.probe that the steps below use; nothing here checks it against the page
 * at run time.
 */
interface Probe {
  tools: {
    ready(): Promise<void>;
    getFilePath(folder: string): string | null;
    isFileExists(folder: string, name: string): Promise<boolean>;
    downloadFile(url: string, relativePath: string): Promise<string | null>;
    transformarDataUrl(relativePath: string): Promise<string | null>;
    createFolder(parent: string, name: string): Promise<boolean>;
    createFile(folder: string, name: string, data: string, replace: boolean): Promise<boolean>;
    saveData(name: string, data: string, folder?: string): Promise<void>;
  };
  pdfs: { saveAndOpenPdf(base64: string, name: string): Promise<boolean> };
}

/** Runs one step on the page's file services (the step is sent as its source). */
function probe<T, A>(page: Page, step: (p: Probe, arg: A) => Promise<T> | T, arg?: A): Promise<T> {
  // Because the step travels as source text, it cannot use variables of the test around it; a
  // value it needs must come in through arg and survive JSON. An omitted arg arrives as null.
  return page.evaluate(`(${step.toString()})(window.probe, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/**
 * The order matters: window.probe must exist before a step can run, and ready() is awaited before
 * the tests' own steps because getFilePath answers at once, without a promise that could wait for
 * it.
 */
async function startProbe(
  shell: Shell,
  page: Page,
  platform: 'android' | 'ios',
  sdk?: number,
): Promise<Device> {
  const device = await shell.start({ platform, sdk, path: PROBE_PATH });
  await page.waitForFunction(() => 'probe' in window);
  await probe(page, (p) => p.tools.ready());
  return device;
}

/** Every byte value, then random ones: what base64 text must carry through unchanged. */
const BYTES = Buffer.concat([
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  crypto.randomBytes(3000),
]);

test.describe('android: the file tools', () => {
  test('work below the app’s external data folder: folders, files, downloads and data addresses', async ({
    page,
    shell,
  }) => {
    const device = await startProbe(shell, page, 'android');
    expect(await probe(page, (p) => p.tools.getFilePath('pdfs'))).toBe(`file://${EXTERNAL}/pdfs/`);
    expect(device.callsTo('Filesystem', 'getUri')[0].options).toEqual({ directory: 'EXTERNAL', path: '' });

    // False before the download and true after it, so the later answer must come from the
    // downloaded file.
    expect(await probe(page, (p) => p.tools.isFileExists('pdfs', 'sample.pdf'))).toBe(false);
    const local = await probe(page, (p, url) => p.tools.downloadFile(url, 'pdfs/sample.pdf'), SAMPLE);
    expect(local).toBe(`file://${EXTERNAL}/pdfs/sample.pdf`);
    // The first five bytes are the PDF signature, which tells a real document from an error page
    // saved under its name.
    expect(device.readFile(`${EXTERNAL}/pdfs/sample.pdf`).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await probe(page, (p) => p.tools.isFileExists('pdfs', 'sample.pdf'))).toBe(true);

    // Without a folder argument the file lands in data/. The Sinhala text takes several bytes per
    // letter in UTF-8, so a wrong encoding would show when it is read back.
    await probe(page, (p) => p.tools.saveData('note.txt', 'පාඩම 1'));
    expect(device.readFile(`${EXTERNAL}/data/note.txt`).toString('utf8')).toBe('පාඩම 1');
    // a file that is not to be replaced stays as it was
    expect(
      await probe(
        page,
        (p, dir) => p.tools.createFile(dir, 'note.txt', 'other', false),
        `file://${EXTERNAL}/data/`,
      ),
    ).toBe(true);
    // createFile answered true although it wrote nothing, so its result does not tell whether the
    // content was replaced; only the file does.
    expect(device.readFile(`${EXTERNAL}/data/note.txt`).toString('utf8')).toBe('පාඩම 1');
  });

  test('base64 data saved as a PDF is byte-identical on the device, opens, and reads back as its data address', async ({
    page,
    shell,
  }) => {
    const device = await startProbe(shell, page, 'android');
    const base64 = BYTES.toString('base64');
    // Here the data comes with its data-address prefix, while the tests further down pass bare
    // base64. Both must give the same bytes, so the prefix may not end up in the decoded file.
    expect(
      await probe(
        page,
        (p, b) => p.pdfs.saveAndOpenPdf(`data:application/pdf;base64,${b}`, 'doc.pdf'),
        base64,
      ),
    ).toBe(true);
    expect(device.readFile(`${EXTERNAL}/doc.pdf`).equals(BYTES)).toBe(true);
    expect(device.callsTo('FileOpener', 'open').at(-1)?.options).toEqual({
      filePath: `file://${EXTERNAL}/doc.pdf`,
      contentType: 'application/pdf',
    });
    // The way back: reading the saved file must rebuild the exact address that was passed in,
    // content type included.
    expect(await probe(page, (p) => p.tools.transformarDataUrl('doc.pdf'))).toBe(
      `data:application/pdf;base64,${base64}`,
    );
  });

  test('a failed download yields nothing and leaves no file', async ({ page, shell }) => {
    const device = await startProbe(shell, page, 'android');
    const missing = `${SERVICE_ORIGIN}/media/docs/none.pdf`;
    expect(await probe(page, (p, url) => p.tools.downloadFile(url, 'pdfs/none.pdf'), missing)).toBeNull();
    // A null result alone could still hide an empty or partial file, so the path itself must be
    // absent.
    expect(device.stat(`${EXTERNAL}/pdfs/none.pdf`)).toBeUndefined();
  });
});

test.describe('android: the file tools on each Android version the shell runs on', () => {
  // Each API level gets its own test and device, so the prompts checked at the end belong to this
  // one run.
  for (const sdk of androidSdks(repoRoot)) {
    test(`API ${sdk}: a download and a saved PDF land below the external folder`, async ({ page, shell }) => {
      const device = await startProbe(shell, page, 'android', sdk);
      expect(await probe(page, (p, url) => p.tools.downloadFile(url, 'pdfs/sample.pdf'), SAMPLE)).toBe(
        `file://${EXTERNAL}/pdfs/sample.pdf`,
      );
      expect(await probe(page, (p, b) => p.pdfs.saveAndOpenPdf(b, 'doc.pdf'), BYTES.toString('base64'))).toBe(
        true,
      );
      expect(device.readFile(`${EXTERNAL}/doc.pdf`).equals(BYTES)).toBe(true);
      // only the transfer asks, and only below Android 11: the app's own folder needs no permission
      expect(device.prompts).toEqual(
        sdk < 30
          ? ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
          : [],
      );
    });
  }
});

test.describe('ios: the file tools', () => {
  test('have no external folder: paths, downloads and reads yield nothing, without asking the device', async ({
    page,
    shell,
  }) => {
    const device = await startProbe(shell, page, 'ios');
    expect(await probe(page, (p) => p.tools.getFilePath('pdfs'))).toBeNull();
    expect(await probe(page, (p, url) => p.tools.downloadFile(url, 'pdfs/sample.pdf'), SAMPLE)).toBeNull();
    expect(await probe(page, (p) => p.tools.isFileExists('pdfs', 'sample.pdf'))).toBe(false);
    expect(await probe(page, (p) => p.tools.transformarDataUrl('doc.pdf'))).toBeNull();
    // Resolves without an error although there is nowhere to write; the empty call lists below
    // show that the data went nowhere.
    await probe(page, (p) => p.tools.saveData('note.txt', 'x'));
    expect(device.callsTo('FileTransfer')).toEqual([]);
    // This covers start-up too: ready() must not have asked the Filesystem plugin for a folder on
    // iOS.
    expect(device.callsTo('Filesystem')).toEqual([]);
  });

  test('base64 data saved as a PDF goes to the data folder, byte-identical, and opens', async ({
    page,
    shell,
  }) => {
    const device = await startProbe(shell, page, 'ios');
    expect(await probe(page, (p, b) => p.pdfs.saveAndOpenPdf(b, 'doc.pdf'), BYTES.toString('base64'))).toBe(
      true,
    );
    // The DATA directory requested by the save resolves to the app's Documents path on iOS, which
    // is why the file is looked for there.
    expect(device.readFile(`${IOS_DOCUMENTS}/doc.pdf`).equals(BYTES)).toBe(true);
    expect(device.callsTo('Filesystem', 'getUri')[0].options).toEqual({ directory: 'DATA', path: '' });
    // Checks the last launch on the device: the PDF must be handed to the iOS document controller
    // with its content type.
    expect(device.launches.at(-1)).toMatchObject({
      action: 'UIDocumentInteractionController',
      type: 'application/pdf',
    });
  });
});
