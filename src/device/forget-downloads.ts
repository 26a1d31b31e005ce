import { Injector } from '@angular/core';

/** The browser database the file plugin keeps its files in (its own name for it). */
export const FILE_STORE_DATABASE = 'Disc';

/**
 * The browser's kept downloads removed, the files service loaded only now: the screens that
 * call this (sign-in, sign-out) have no other use for it. `earlier` keeps this run's own, and
 * loads nothing where the browser holds no file store at all (nothing was ever kept).
 */
export async function forgetDownloads(injector: Injector, earlier = false): Promise<void> {
  if (earlier && !(await mayHoldFiles())) return;
  const { FilesService } = await import('./files.service');
  const files = injector.get(FilesService);
  await (earlier ? files.forgetEarlierDownloads() : files.forgetDownloads());
}

/** False only when the browser lists its databases and the file store is not among them. */
async function mayHoldFiles(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((database) => database.name === FILE_STORE_DATABASE);
  } catch {
    return true;
  }
}
