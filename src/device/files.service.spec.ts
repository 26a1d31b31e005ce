/*
 * Tests where downloads go and what becomes of them in a browser: kept, handed back, refused for
 * size or given up. One group replaces `write`, to watch the progress and the single write alone.
 * The other runs the whole path, from a stubbed `fetch` through the service and the filesystem
 * plugin into an in-memory IndexedDB. That database outlives a test bed, so a second service can
 * meet the files of a first, and clean-up has to empty it.
 */
import 'fake-indexeddb/auto';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { CONFIG, Config } from '../core/config.types';
import { FakeDebugLog, FakeLifecycle } from '../testing/fakes';
import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';
import { FilesService, Received } from './files.service';

describe('FilesService', () => {
  it.each([
    [true, 'documents'],
    [false, 'data'],
  ])('downloads into the documents folder on iOS, the data folder elsewhere (iOS: %s)', (ios, folder) => {
    const lifecycle = new FakeLifecycle();
    lifecycle.ios = ios;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppLifecycleService, useValue: lifecycle }],
    });
    expect(TestBed.inject(FilesService).downloadFolder()).toBe(folder);
  });

  describe('a download in a browser', () => {
    // 400 and then 600 bytes, so the running count goes 0, 400, 1000.
    const chunks = [new Uint8Array(400), new Uint8Array(600)];
    function service() {
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: AppLifecycleService, useValue: new FakeLifecycle() },
        ],
      });
      const files = TestBed.inject(FilesService);
      const written: { uri: string; size: number }[] = [];
      // Standing in for `write` keeps the file store out of these tests; an empty `written` proves
      // that `transfer` never got as far as writing.
      vi.spyOn(files, 'write').mockImplementation((uri, data) => {
        written.push({ uri, size: (data as Blob).size });
        return Promise.resolve(uri);
      });
      return { files, written };
    }
    function answer(length: string | null, fail?: Error) {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          if (fail) controller.error(fail);
          else controller.close();
        },
      });
      const headers = new Headers(length === null ? {} : { 'content-length': length });
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.resolve(new Response(body, { headers }))),
      );
    }
    afterEach(() => vi.unstubAllGlobals());

    // With no length header `Number(null)` is 0, which `receive` takes as unknown, so `total`
    // stays null in every report.
    it.each([
      ['1000', 1000],
      [null, null],
    ])(
      'tells what has come as it comes (length %s), and writes the file once whole',
      async (length, total) => {
        const { files, written } = service();
        answer(length);
        const seen: Received[] = [];
        await files.transfer('https://media.lk/a.pdf', 'x/myfile.pdf', { progress: (r) => seen.push(r) });
        // The first report, of 0 bytes, comes before anything is read, so a progress display can
        // start at once.
        expect(seen).toEqual([
          { bytes: 0, total },
          { bytes: 400, total },
          { bytes: 1000, total },
        ]);
        expect(written).toEqual([{ uri: 'x/myfile.pdf', size: 1000 }]);
      },
    );

    it('writes nothing when the download is lost part way or given up', async () => {
      const { files, written } = service();
      answer('1000', new Error('network lost'));
      await expect(
        files.transfer('https://media.lk/a.pdf', 'x/myfile.pdf', { progress: () => undefined }),
      ).rejects.toThrow('network lost');
      const abort = new AbortController();
      answer('1000');
      const given = files.transfer('https://media.lk/a.pdf', 'x/myfile.pdf', {
        signal: abort.signal,
        // Aborts on the report of 0 bytes. The stubbed `fetch` ignores the signal, so it is the
        // check `receive` makes after its next read that rejects.
        progress: () => abort.abort(),
      });
      await expect(given).rejects.toThrow();
      expect(written).toEqual([]);
    });
  });

  // The browser's own file store (the filesystem plugin's IndexedDB), with what a store may refuse.
  // It refuses bytes throughout, as WebKit's private store does (the in-memory store here could
  // not give this test environment's bytes back either); Chromium's taking them is end-to-end.
  describe('the browser store', () => {
    const LIMIT = 999;
    let refuse: 'bytes' | 'everything' = 'bytes';
    // Kept for two uses: the patched `put` passes accepted values on to it, and `afterAll`
    // restores it.
    const put = IDBObjectStore.prototype.put;
    beforeAll(() => {
      // A plain function, not an arrow, since `this` has to be the object store the call was made
      // on.
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        value: { content?: unknown },
        key?: IDBValidKey,
      ) {
        // as WebKit's private store and a full disk answer
        if (refuse === 'everything' || (refuse === 'bytes' && value.content instanceof Blob)) {
          throw new DOMException(
            'Error preparing Blob/File data to be stored in object store',
            'UnknownError',
          );
        }
        return put.call(this, value, key);
      } as typeof put;
    });
    afterAll(() => (IDBObjectStore.prototype.put = put));
    // Files left in the store would show up in the next test's directory listing, and a `refuse`
    // left at 'everything' would fail its writes.
    afterEach(async () => {
      refuse = 'bytes';
      vi.unstubAllGlobals();
      vi.useRealTimers();
      const { files } = await Filesystem.readdir({ directory: Directory.Data, path: '' });
      for (const f of files) await Filesystem.deleteFile({ directory: Directory.Data, path: f.name });
    });

    function service() {
      // Lets one test call this twice: the second service has its own creation time and no running
      // downloads but finds the same stored files, like a later run of the app.
      TestBed.resetTestingModule();
      const log = new FakeDebugLog();
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: AppLifecycleService, useValue: new FakeLifecycle() },
          { provide: DebugLog, useValue: log },
          { provide: CONFIG, useValue: { downloadLimitBytes: LIMIT } as Config },
        ],
      });
      return { files: TestBed.inject(FilesService), log };
    }
    /** Answers each fetch with `body`; a length stated unless told not to. */
    function answer(body: Uint8Array, length: string | null = String(body.byteLength)) {
      vi.stubGlobal(
        'fetch',
        vi.fn(() =>
          Promise.resolve(
            new Response(
              new ReadableStream<Uint8Array>({
                start(controller) {
                  // in two parts, as a network brings it
                  controller.enqueue(body.slice(0, body.length >> 1));
                  controller.enqueue(body.slice(body.length >> 1));
                  controller.close();
                },
              }),
              { headers: length === null ? {} : { 'content-length': length } },
            ),
          ),
        ),
      );
    }
    const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
    const readBack = async (files: FilesService, uri: string) =>
      Array.from(new Uint8Array(await (await files.read(uri)).arrayBuffer()));

    // `write` tries the Blob, is refused, and stores base64 text instead; `read` gets a string
    // back and decodes it. Bytes such as 250 and 255 would not survive being treated as UTF-8
    // text.
    it('keeps a download whose bytes the store refuses as text it takes, and reads the same bytes back', async () => {
      const { files, log } = service();
      answer(Uint8Array.from([0, 1, 2, 250, 255]));
      const got = await files.downloadAttachment('https://media.lk/a.pdf', 'myfile.pdf');
      expect(got).toEqual({ kind: 'kept', uri: '/DATA/myfile.pdf' });
      expect(await readBack(files, '/DATA/myfile.pdf')).toEqual([0, 1, 2, 250, 255]);
      expect(log.lines.flat().join(' ')).toContain('kept as text');
    });

    it('hands back a whole download the store keeps in no form, and the earlier file is gone with it', async () => {
      const { files } = service();
      answer(bytes(10, 1));
      await files.downloadAttachment('https://media.lk/a.pdf', 'myfile.pdf');
      // Now the base64 attempt fails too, so `transfer` deletes the old file and throws
      // `NotKeptError` with the bytes. Only `put` is patched, so that delete still works.
      refuse = 'everything';
      answer(bytes(20, 2));
      const got = await files.downloadAttachment('https://media.lk/b.pdf', 'myfile.pdf');
      expect(got.kind).toBe('held');
      // The check on `kind` narrows the union so that `bytes` can be read; for another kind the
      // value is false and the comparison fails.
      expect(got.kind === 'held' && Array.from(new Uint8Array(await got.bytes.arrayBuffer()))).toEqual(
        Array.from(bytes(20, 2)),
      );
      expect(await files.exists('/DATA/myfile.pdf')).toBe(false);
      // the next download still replaces it once the store takes it again
      refuse = 'bytes';
      answer(bytes(5, 3));
      await files.downloadAttachment('https://media.lk/c.pdf', 'myfile.pdf');
      expect(await readBack(files, '/DATA/myfile.pdf')).toEqual(Array.from(bytes(5, 3)));
    });

    it.each([
      ['its stated length', String(LIMIT + 1)],
      ['what comes, the length unstated', null],
      ['what comes, the length understated', '10'],
    ])('refuses a download over the limit by %s, keeping the earlier file', async (_, length) => {
      const { files } = service();
      answer(bytes(4, 9));
      await files.downloadAttachment('https://media.lk/a.pdf', 'myfile.pdf');
      // 1000 bytes come as 500 and 500. Stated as 1000, the download is refused before a read;
      // otherwise the second part takes the count past 999.
      answer(bytes(LIMIT + 1), length);
      const seen: Received[] = [];
      const got = await files.downloadAttachment('https://media.lk/big.pdf', 'myfile.pdf', {
        progress: (r) => seen.push(r),
      });
      expect(got).toEqual({ kind: 'too large', limit: LIMIT });
      // The count is checked before it is reported, so the reports stop at 500; with the true
      // length stated there are none.
      expect(seen.every((r) => r.bytes <= LIMIT)).toBe(true);
      expect(await readBack(files, '/DATA/myfile.pdf')).toEqual(Array.from(bytes(4, 9)));
      // at the limit it is taken
      answer(bytes(LIMIT), length === null ? null : String(LIMIT));
      // 999 is not over 999: the limit itself is allowed, whether stated or counted.
      expect((await files.downloadAttachment('https://media.lk/ok.pdf', 'myfile.pdf')).kind).toBe('kept');
    });

    it("on sign-out gives up the running downloads and removes the kept ones; at start only an earlier run's", async () => {
      // Only `Date` is faked, so the timers that the store's asynchronous work may need keep
      // running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1000);
      const earlier = service().files;
      answer(bytes(3));
      await earlier.downloadAttachment('https://media.lk/a.pdf', 'myfile.pdf');
      await earlier.write('/DATA/other.txt', 'note');

      vi.setSystemTime(5000);
      const { files } = service();
      answer(bytes(3));
      await files.downloadAttachment('https://media.lk/b.pdf', 'mine.pdf');
      // This service was created at 5000. The two files written at 1000 are older and go,
      // `other.txt` included, since the whole folder is swept; `mine.pdf`, written at 5000, is not
      // earlier than 5000 and stays.
      await files.forgetEarlierDownloads();
      const names = async () =>
        (await Filesystem.readdir({ directory: Directory.Data, path: '' })).files.map((f) => f.name).sort();
      expect(await names()).toEqual(['mine.pdf']);

      // a download still coming when the student signs out is given up, never kept
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_: string, init: RequestInit) =>
            new Promise<Response>((_, reject) =>
              init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
            ),
        ),
      );
      const running = files.downloadAttachment('https://media.lk/slow.pdf', 'myfile.pdf');
      // Called without waiting for the download: `downloadAttachment` registers its controller
      // before its first await, so the sign-out already finds it to abort.
      await files.forgetDownloads();
      expect(await running).toEqual({ kind: 'failed' });
      // `mine.pdf` is gone as well, because sign-out removes files whatever their time.
      expect(await names()).toEqual([]);
    });
  });
});
