/*
 * Checks when the start-up clean-up of downloads reaches the files service. Each case arranges
 * what an in-memory IndexedDB holds or reports, then calls forgetDownloads with `earlier` set and
 * counts the calls on a stubbed service.
 */
import 'fake-indexeddb/auto';
import { Injector } from '@angular/core';

import { FILE_STORE_DATABASE, forgetDownloads } from './forget-downloads';
import { FilesService } from './files.service';

describe('forgetDownloads at start', () => {
  afterEach(async () => {
    await new Promise((resolve) => (indexedDB.deleteDatabase(FILE_STORE_DATABASE).onsuccess = resolve));
    vi.restoreAllMocks();
  });

  function injectorWithFiles() {
    const files = { forgetEarlierDownloads: vi.fn(() => Promise.resolve()) };
    const injector = Injector.create({ providers: [{ provide: FilesService, useValue: files }] });
    return { files, injector };
  }

  const keepStore = () =>
    new Promise<void>((resolve) => {
      const open = indexedDB.open(FILE_STORE_DATABASE, 1);
      open.onsuccess = () => {
        // An open connection would hold up the deleteDatabase in afterEach, so it is closed before
        // the case goes on.
        open.result.close();
        resolve();
      };
    });

  // A refused listing counts as a store that may exist, hence one call there, as with a kept
  // store.
  it.each([
    ['no file store in the browser', () => Promise.resolve(), 0],
    ['a file store kept by an earlier run', keepStore, 1],
    [
      'a browser that does not list its databases',
      () => Promise.resolve(vi.spyOn(indexedDB, 'databases').mockRejectedValue(new Error('refused'))),
      1,
    ],
  ])('with %s, asks the files service %i time(s)', async (_what, arrange, calls) => {
    await arrange();
    const { files, injector } = injectorWithFiles();
    await forgetDownloads(injector, true);
    expect(files.forgetEarlierDownloads).toHaveBeenCalledTimes(calls);
  });
});
