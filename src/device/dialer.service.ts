import { Injectable, InjectionToken, inject } from '@angular/core';

import { DebugLog } from '../core/debug-log';
import { isNativeShell } from '../core/native-shell';

/** The call plugin's bridge, which the native shell puts on `window.plugins`. */
export interface CallNumberPlugin {
  callNumber(
    success: () => void,
    failure: (err: unknown) => void,
    number: string,
    bypassAppChooser: boolean,
  ): void;
}

/** Finds the call plugin at the time of the call (tests hand in their own). */
export const CALL_NUMBER_PLUGIN = new InjectionToken<() => CallNumberPlugin | undefined>('call plugin', {
  providedIn: 'root',
  factory: () => () =>
    (window as unknown as { plugins?: { CallNumber?: CallNumberPlugin } }).plugins?.CallNumber,
});

/**
 * Calls a number. On a device the call starts at once in the phone's own dialer, without a
 * choice of dialer app (Android asks for the call permission the first time); in a browser,
 * or when the call is refused, the number is handed on as a tel: address.
 */
@Injectable({ providedIn: 'root' })
export class DialerService {
  private readonly log = inject(DebugLog);
  private readonly callPlugin = inject(CALL_NUMBER_PLUGIN);

  /** Resolves true when the call (or the tel: address) was handed on; never rejects. */
  async dial(number: string): Promise<boolean> {
    const address = dialAddress(number);
    if (address === null) {
      this.log.write('not a phone number, not dialled:', describe(number));
      return false;
    }
    const plugin = isNativeShell() ? this.callPlugin() : undefined;
    if (plugin && (await this.call(plugin, address.slice('tel:'.length)))) return true;
    if (isNativeShell() && !plugin)
      this.log.write('call plugin missing; the number goes to the dialer');
    // Also when the call was refused (no call permission): the dialer opens with the number,
    // which needs no permission, rather than nothing happening.
    return this.openDialer(address);
  }

  private openDialer(address: string): boolean {
    try {
      const link = document.createElement('a');
      link.href = address;
      link.click();
      return true;
    } catch (err) {
      this.log.write('dialer could not be started', message(err));
      return false;
    }
  }

  private call(plugin: CallNumberPlugin, digits: string): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        plugin.callNumber(
          () => resolve(true),
          (err) => {
            // a refused permission or no dialer
            this.log.write('call not started', message(err));
            resolve(false);
          },
          digits,
          true,
        );
      } catch (err) {
        this.log.write('call not started', message(err));
        resolve(false);
      }
    });
  }
}

/** A phone number as a dialer address: digits, with an optional leading + and separators. */
export function dialAddress(number: string): string | null {
  const digits = number.replace(/[\s()-]/g, '');
  return /^\+?\d{3,15}$/.test(digits) ? `tel:${digits}` : null;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Enough of a refused value to recognise it, without filling the log. */
function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}
