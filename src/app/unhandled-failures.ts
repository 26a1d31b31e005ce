import { inject } from '@angular/core';
import { config as rxjsConfig } from 'rxjs';

import { RequestFailure } from '../providers/login/login.types';
import { DebugLog } from '../core/debug-log';

/**
 * Run at start-up: a request failure that no caller handles, or any other error that
 * escapes a subscription, ends in the debug log instead of being thrown at the page.
 */
export function logUnhandledFailures(): void {
  const log = inject(DebugLog);
  rxjsConfig.onUnhandledError = (err: unknown) => {
    if (err instanceof RequestFailure) {
      log.write('request failed without a handler:', err.kind, err.status ?? 'no status');
    } else {
      log.write('unhandled error', err instanceof Error ? err.message : String(err));
    }
  };
}
