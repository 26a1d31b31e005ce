import { Injector } from '@angular/core';

/**
 * The browser's kept downloads removed, the files service loaded only now: the screens that
 * call this (sign-in, sign-out) have no other use for it. `earlier` keeps this run's own.
 */
export async function forgetDownloads(injector: Injector, earlier = false): Promise<void> {
  const { FilesService } = await import('./files.service');
  const files = injector.get(FilesService);
  await (earlier ? files.forgetEarlierDownloads() : files.forgetDownloads());
}
