import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { DebugLog } from './debug-log';
import { safeUrl } from './safe-url';

/**
 * Opens an outside address: the system browser on a device, a new tab in a browser.
 * Only http(s) addresses are opened; anything else is refused and logged.
 */
@Injectable({ providedIn: 'root' })
export class OpenerService {
  private readonly log = inject(DebugLog);

  /**
   * Hands a number to the phone's dialer (the system's default one). Resolves true when it
   * was handed on; never rejects.
   */
  dial(number: string): Promise<boolean> {
    const address = dialAddress(number);
    if (address === null) {
      this.log.write('not a phone number, not dialled:', describe(number));
      return Promise.resolve(false);
    }
    try {
      // A tel: link is what both the shells and the browsers hand to the dialer.
      const link = document.createElement('a');
      link.href = address;
      link.click();
      return Promise.resolve(true);
    } catch (err) {
      this.log.write('dialer could not be started', err instanceof Error ? err.message : String(err));
      return Promise.resolve(false);
    }
  }

  /** Resolves true when the address was handed on; never rejects. */
  async open(address: unknown): Promise<boolean> {
    const url = safeUrl(address);
    if (url === null) {
      this.log.write('address refused, not opened:', describe(address));
      return false;
    }
    try {
      if (Capacitor.isNativePlatform()) {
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

/** A phone number as a dialer address: digits, with an optional leading + and separators. */
export function dialAddress(number: string): string | null {
  const digits = number.replace(/[\s()-]/g, '');
  return /^\+?\d{3,15}$/.test(digits) ? `tel:${digits}` : null;
}

/** Enough of a refused value to recognise it, without filling the log. */
function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}
