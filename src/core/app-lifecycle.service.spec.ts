/*
 * Checks what AppLifecycleService does in a plain browser, outside the native shell. The real
 * service runs, and for the exit test a fake ApplicationRef merely records that destroy was
 * called.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './provide-ionic';

import { AppLifecycleService } from './app-lifecycle.service';

describe('AppLifecycleService in a browser', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic()],
    }),
  );

  it('touches no device plugin: status bar and splash are no-ops', async () => {
    const lifecycle = TestBed.inject(AppLifecycleService);
    expect(lifecycle.hasNativeServices()).toBe(false);
    expect(lifecycle.isIos()).toBe(false);
    await expect(lifecycle.setDefaultStatusBar()).resolves.toBeUndefined();
    await expect(lifecycle.hideSplash()).resolves.toBeUndefined();
  });

  it('exits by ending the app and showing a closed screen that says why', async () => {
    const appRef = { destroy: vi.fn() };
    // The override has to come before the first inject, because the service takes its
    // ApplicationRef while it is being constructed.
    TestBed.overrideProvider(ApplicationRef, { useValue: appRef });
    const lifecycle = TestBed.inject(AppLifecycleService);
    // exit replaces all children of the body, so this element must be gone afterwards and the
    // reason must stand in the element that took its place.
    document.body.innerHTML = '<app-root>signed in</app-root>';
    await lifecycle.exit('Your account has another device login');
    expect(lifecycle.isClosed()).toBe(true);
    expect(appRef.destroy).toHaveBeenCalledOnce();
    expect(document.body.querySelector('app-root')).toBeNull();
    expect(document.body.querySelector('.app-closed')?.textContent).toContain(
      'Your account has another device login',
    );
  });
});
