/*
 * Lets a request fail with nobody handling the error, and checks that the hook installed in RxJS
 * writes it to the log.
 */
import { TestBed } from '@angular/core/testing';

import { base, wireSetup as setup } from '../testing/wire';
import { logUnhandledFailures } from './unhandled-failures';

describe('logUnhandledFailures', () => {
  it('writes a failure that no caller handles to the debug log', async () => {
    const { login, http, log } = setup();
    TestBed.runInInjectionContext(logUnhandledFailures);
    login.classlist('u1').subscribe(() => undefined);
    http.expectOne(base + 'Class/u1').flush('no', { status: 500, statusText: 'x' });
    // RxJS calls `onUnhandledError` from a timer, not during the flush.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toContainEqual(['request failed without a handler:', 'http-status', 500]);
  });
});
