/*
 * Renders the root component with fakes around it and checks when the platform's start steps run:
 * once the first screen is drawn and the platform is ready, after a time limit when no screen
 * shows, and not at all in a browser. The real screen table is used, so the sign-in screen that
 * appears is the app's own.
 */
import { TestBed } from '@angular/core/testing';

import { LoginProvider } from '../providers/login/login.provider';
import { AppLifecycleService } from '../core/app-lifecycle.service';
import { BackKey } from '../device/back-key';
import { SCREENS } from '../core/navigation';
import { FakeLifecycle, FakeLoginProvider } from '../testing/fakes';
import { AppRoot, START_STEPS_LIMIT_MS } from './app.root';
import { screenTable } from './screens';
import { render } from '../testing/render';

describe('AppRoot start-up', () => {
  // The root loads what a sign-in opens once its first screen has sat a while, which may be after
  // a test has ended and, on a busy machine, still under way when the test files' environment
  // goes (a failed run). Loaded here first, those loads find everything loaded.
  beforeAll(() =>
    Promise.all([
      screenTable.TabsPage(),
      screenTable.HomePage(),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
      import('../device/files.service'),
    ]),
  );

  it('shows the sign-in screen before the platform is ready, then sets the status bar, hides the splash and takes the back key', async () => {
    const lifecycle = new FakeLifecycle();
    lifecycle.native = true;
    const login = new FakeLoginProvider();
    const order: string[] = [];
    // The three steps belong to two different services, so they write to one shared array: that is
    // what makes their order visible.
    lifecycle.setDefaultStatusBar = () => (order.push('status bar'), Promise.resolve());
    lifecycle.hideSplash = () => (order.push('splash'), Promise.resolve());
    const fixture = await render(AppRoot, [
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: LoginProvider, useValue: login },
      { provide: SCREENS, useValue: screenTable },
      { provide: BackKey, useValue: { start: () => (order.push('back key'), Promise.resolve()) } },
    ]);
    await vi.waitFor(() =>
      expect((fixture.nativeElement as HTMLElement).querySelector('page-login')).not.toBeNull(),
    );
    // Once the sign-in screen is drawn, it asks for the stamp.
    await vi.waitFor(() => expect(login.of('securitystampcheck')).toHaveLength(1));
    // The screen is drawn, yet nothing has run: the steps hang on the promise of `ready()`, which
    // settles only with `fireReady()` below.
    expect(order).toEqual([]);

    lifecycle.fireReady();
    await vi.waitFor(() => expect(order).toEqual(['status bar', 'splash', 'back key']));
  });

  it('takes the start steps after a while even when the stack never shows a screen', async () => {
    // The clock must be faked before the render, because `ngOnInit` starts the limit's timer.
    vi.useFakeTimers();
    try {
      const lifecycle = new FakeLifecycle();
      lifecycle.native = true;
      // a stack without a root shows nothing
      TestBed.overrideComponent(AppRoot, { set: { template: '<ion-app><ion-nav></ion-nav></ion-app>' } });
      await render(AppRoot, [
        { provide: AppLifecycleService, useValue: lifecycle },
        { provide: SCREENS, useValue: screenTable },
        { provide: BackKey, useValue: { start: () => Promise.resolve() } },
      ]);
      lifecycle.fireReady();
      // With a limit of 3000 ms this stops at 2900, where the splash must still be up; the next
      // 200 reach 3100, past the limit and with some room for `afterPaint`.
      await vi.advanceTimersByTimeAsync(START_STEPS_LIMIT_MS - 100);
      expect(lifecycle.splashHidden).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(lifecycle.splashHidden).toBe(1);
    } finally {
      // Put back even when an expectation fails, as the next test waits on the real clock.
      vi.useRealTimers();
    }
  });

  it('in a browser, takes no start step and makes nothing for them', async () => {
    const lifecycle = new FakeLifecycle();
    lifecycle.ready = vi.fn(() => Promise.resolve());
    const backKey = vi.fn();
    // `BackKey` comes from a factory here, so that merely making it is counted, not just starting
    // it.
    const fixture = await render(AppRoot, [
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: LoginProvider, useValue: new FakeLoginProvider() },
      { provide: SCREENS, useValue: screenTable },
      { provide: BackKey, useFactory: () => (backKey(), { start: () => Promise.resolve() }) },
    ]);
    await vi.waitFor(() =>
      expect((fixture.nativeElement as HTMLElement).querySelector('page-login')).not.toBeNull(),
    );
    // Something that must not happen gives no event to wait for, so the test allows 100 ms in
    // which a wrong start step would show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lifecycle.ready).not.toHaveBeenCalled();
    expect(backKey).not.toHaveBeenCalled();
    expect([lifecycle.statusBarSet, lifecycle.splashHidden]).toEqual([0, 0]);
  });
});
