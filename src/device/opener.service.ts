import { Injectable, inject } from '@angular/core';

import { DebugLog } from '../core/debug-log';
import { isNativeShell } from '../core/native-shell';
import { completeUrl } from '../core/safe-url';

/**
 * Opens an outside address: the system browser on a device, a new tab in a browser.
 * Only complete http(s) addresses are opened; anything else is refused and logged.
 */
@Injectable({ providedIn: 'root' })
export class OpenerService {
  private readonly log = inject(DebugLog);

  /** Resolves true when the address was handed on; never rejects. */
  async open(address: unknown): Promise<boolean> {
    const url = completeUrl(address);
    if (url === null) {
      this.log.write('address refused, not opened:', describe(address));
      return false;
    }
    try {
      if (isNativeShell()) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
      } else {
        // noopener: the opened page gets no handle back on the app
        window.open(url, '_blank', 'noopener');
      }
      return true;
    } catch (err) {
      this.log.write('address could not be opened:', url, err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}

/** Enough of a refused value to recognise it, without filling the log. */
function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}
