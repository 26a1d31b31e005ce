import { isDevMode } from '@angular/core';

import { isNativeShell } from '../core/native-shell';

/**
 * The app's service worker (src/shell-worker.js): Angular's, which the build writes beside
 * index.html with the list of the app's files, for those files only.
 */
export const SHELL_WORKER = 'shell-worker.js';

/**
 * Keeps the app's own start files in the browser, so that a later start reads them from the
 * device and a start without network still shows the sign-in screen. Only in a browser build:
 * the phone shells load their files from the device already, and the development server has
 * no worker. The worker's list holds the app's files only; the service's answers pass through.
 */
export async function registerShellCache(
  native: boolean = isNativeShell(),
  nav: Pick<Navigator, 'serviceWorker'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
  devMode: boolean = isDevMode(),
): Promise<boolean> {
  if (native || devMode || !nav?.serviceWorker) return false;
  await nav.serviceWorker.register(SHELL_WORKER, { scope: './' });
  return true;
}
