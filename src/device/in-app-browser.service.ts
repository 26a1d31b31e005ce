import { Injectable, InjectionToken, inject } from '@angular/core';

import { DebugLog } from '../core/debug-log';
import { isNativeShell } from '../core/native-shell';
import { safeUrl } from '../core/safe-url';

type BrowserModule = Pick<
  typeof import('@capacitor/inappbrowser'),
  'InAppBrowser' | 'DefaultWebViewOptions' | 'DefaultAndroidWebViewOptions' | 'DefaultiOSWebViewOptions'
>;

/** The device plugin, loaded on first use (tests hand in their own). */
export const IN_APP_BROWSER_PLUGIN = new InjectionToken<() => Promise<BrowserModule>>(
  'in-app browser plugin',
  {
    providedIn: 'root',
    factory: () => () => import('@capacitor/inappbrowser'),
  },
);

/**
 * Shows a page inside the app: the device's web view without zoom controls, or a new tab
 * in a browser. Only http(s) addresses are opened. Watchers hear when the student comes
 * back from the page.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly log = inject(DebugLog);
  private readonly loadPlugin = inject(IN_APP_BROWSER_PLUGIN);
  private readonly watchers = new Set<() => void>();
  private listening: Promise<unknown> | undefined;
  private tabOpen = false;

  /** Resolves true when the page was shown; never rejects. */
  async open(address: unknown): Promise<boolean> {
    const url = safeUrl(address);
    if (url === null) {
      this.log.write('address refused, not opened in the app browser');
      return false;
    }
    try {
      if (isNativeShell()) {
        const plugin = await this.loadPlugin();
        this.listening ??= plugin.InAppBrowser.addListener('browserClosed', () => this.cameBack()).catch(
          (err: unknown) => {
            this.listening = undefined;
            throw err;
          },
        );
        await this.listening;
        await plugin.InAppBrowser.openInWebView({
          url,
          options: {
            ...plugin.DefaultWebViewOptions,
            closeButtonText: $localize`:in-app browser|The button of the phone's web view that closes a page opened in the app@@browser.close:Close`,
            android: { ...plugin.DefaultAndroidWebViewOptions, allowZoom: false },
            iOS: { ...plugin.DefaultiOSWebViewOptions, enableViewportScale: false },
          },
        });
      } else {
        // A new tab keeps the app's screen; noopener gives the page no handle on the app.
        window.open(url, '_blank', 'noopener');
        this.watchTab();
      }
      return true;
    } catch (err) {
      this.log.write('app browser could not open', url, err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** Calls back each time the student comes back from an opened page; returns the unwatch. */
  watchReturn(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  // A browser says nothing when a tab is closed: the app's window coming back to the
  // front after it went away is the student's return.
  private watchTab(): void {
    if (this.tabOpen) return;
    this.tabOpen = true;
    let away = false;
    const leave = () => (away = true);
    const back = () => {
      if (!away || document.visibilityState === 'hidden') return;
      window.removeEventListener('blur', leave);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', onVisibility);
      this.tabOpen = false;
      this.cameBack();
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? leave() : back());
    window.addEventListener('blur', leave);
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', onVisibility);
  }

  private cameBack(): void {
    for (const watcher of [...this.watchers]) {
      try {
        watcher();
      } catch (err) {
        this.log.write('app browser return watcher failed', err instanceof Error ? err.message : String(err));
      }
    }
  }
}
