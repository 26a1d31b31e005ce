import { Injectable, isDevMode } from '@angular/core';

/**
 * The developers' debug log: free text, no levels. Callers never pass a password,
 * the sign-in token or a security stamp.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  write(...parts: unknown[]): void {
    if (isDevMode()) {
      console.debug('[app]', ...parts);
    }
  }
}
