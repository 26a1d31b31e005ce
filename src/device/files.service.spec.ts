/*
 * Checks where FilesService puts downloads and how a browser download behaves while it arrives,
 * fails or is aborted. The real `transfer` runs against a replaced `fetch`, whose body is a stream
 * of two chunks, and a replaced `write`, which notes only address and size. Each test calls
 * `service` and `answer` before `transfer`, then compares the progress reports and the noted
 * writes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLifecycle } from '../testing/fakes';
import { AppLifecycleService } from './app-lifecycle.service';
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
      // Replaced on the instance, so `transfer` still calls it but nothing reaches the filesystem
      // plugin. An empty `written` therefore proves that no write was attempted.
      vi.spyOn(files, 'write').mockImplementation((uri, data) => {
        written.push({ uri, size: (data as Blob).size });
        return Promise.resolve(uri);
      });
      return { files, written };
    }
    // Sets what the next `fetch` gives: 400 and 600 bytes, with the length header left off for
    // null. With `fail` the stream errors instead of closing, so reading it rejects.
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
    // Puts the real `fetch` back, which the next test would otherwise not get.
    afterEach(() => vi.unstubAllGlobals());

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
        // The first report comes before anything is read; the others add up the chunks, 400 and
        // then 400 + 600. Without the header the total stays null in all three.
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
        // Aborts at the very first report, the one with 0 bytes. The replaced `fetch` ignores the
        // signal, so it is the check after the next read that makes `transfer` reject.
        progress: () => abort.abort(),
      });
      await expect(given).rejects.toThrow();
      // Covers both attempts, as they share one `written`: neither the lost nor the aborted
      // download got as far as writing.
      expect(written).toEqual([]);
    });
  });
});
