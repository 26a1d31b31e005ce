/*
 * Tests the app's overlays: toasts, loading spinners, the screens' return to screen readers, and
 * the operator that wraps a request in a spinner. DialogService runs for real against fake Ionic
 * controllers, whose records the tests read, while withLoading runs against FakeDialogs. The
 * screen reader cases work on the real document body.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { Subject } from 'rxjs';

import { FakeDialogs, FakeLifecycle } from '../testing/fakes';
import { AppLifecycleService } from './app-lifecycle.service';
import { DialogService, showScreensUnlessOverlay, withLoading } from './dialogs.service';
import { TransferProgress, progressText } from './transfer-progress';

/**
 * A toast that stays on show until dismiss is called: its duration is recorded but never runs out,
 * so a dismissal seen in a test came from the service.
 */
class FakeToast {
  presented = false;
  dismissed = false;
  /**
   * Filled in by the promise executor on the next line, which runs at once. It must stay declared
   * before gone: with native class fields, a later declaration would reset it to undefined.
   */
  private done!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.done = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  present() {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss() {
    this.dismissed = true;
    this.done();
    return Promise.resolve(true);
  }
  onDidDismiss() {
    return this.gone;
  }
}

/**
 * The service looks its controller up in the injector by class, after loading that class on
 * demand, so providing the same class here is enough for it to receive the fake.
 */
function setup() {
  const made: FakeToast[] = [];
  const lifecycle = new FakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppLifecycleService, useValue: lifecycle },
      {
        provide: ToastController,
        useValue: {
          create: (options: Record<string, unknown>) => {
            const toast = new FakeToast(options);
            made.push(toast);
            return Promise.resolve(toast);
          },
        },
      },
    ],
  });
  return { dialogs: TestBed.inject(DialogService), made, lifecycle };
}

describe('DialogService toasts', () => {
  it('shows each toast for its time at the bottom, the newest replacing the one on show', async () => {
    const { dialogs, made } = setup();
    await dialogs.toast('message sent');
    await dialogs.toast('hands up', 5000);
    // The first call gave no duration, so it shows the default of 3000 ms.
    expect(made.map((t) => [t.options['message'], t.options['duration'], t.options['position']])).toEqual([
      ['message sent', 3000, 'bottom'],
      ['hands up', 5000, 'bottom'],
    ]);
    // The second toast dismissed the first before presenting itself, and nothing has dismissed the
    // second.
    expect(made.map((t) => [t.presented, t.dismissed])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('shows nothing once the app is closed', async () => {
    const { dialogs, made, lifecycle } = setup();
    await lifecycle.exit('closed');
    await dialogs.toast('attendance added');
    expect(made).toEqual([]);
  });
});

describe('DialogService loading overlays', () => {
  it('shows an overlay until dismissed; one dismissed before it was made is never made, one dismissed while being made never shown nor left in the page', async () => {
    const made: {
      options: Record<string, unknown>;
      presented: boolean;
      dismissed: boolean;
      removed: boolean;
    }[] = [];
    // One entry for each create call, in call order; calling it delivers that overlay's element to
    // the service.
    const finish: (() => void)[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppLifecycleService, useValue: new FakeLifecycle() },
        {
          provide: LoadingController,
          useValue: {
            create: (options: Record<string, unknown>) => {
              const overlay = { options, presented: false, dismissed: false, removed: false };
              made.push(overlay);
              const handle = {
                present: () => Promise.resolve(void (overlay.presented = true)),
                dismiss: () => Promise.resolve((overlay.dismissed = true)),
                remove: () => void (overlay.removed = true),
                // Never settles, so the service's clean-up after a dismissal does not run in this
                // test.
                onDidDismiss: () => new Promise(() => undefined),
              };
              // made when the test says, as the element is a moment later
              return new Promise((resolve) => finish.push(() => resolve(handle)));
            },
          },
        },
      ],
    });
    const dialogs = TestBed.inject(DialogService);
    const shown = dialogs.loading('please wait...', 30000);
    // Dismissed in the same turn, before the controller has loaded, so create is skipped and made
    // ends with two entries for three calls.
    dialogs.loading('loading...', 30000).dismiss();
    const late = dialogs.loading('Loading', 20000);
    // The controller arrives asynchronously; both create calls must be pending before the next
    // step, or late would be dismissed too early and never made.
    await vi.waitFor(() => expect(made).toHaveLength(2));
    // No element exists yet, so this only sets a flag, which the service reads when the element
    // arrives and then removes it.
    late.dismiss();
    for (const done of finish) done();
    // A timer runs after the pending promise callbacks, so the first overlay is presented by now.
    // Dismissed sooner, it would be removed unshown like the other.
    await new Promise((r) => setTimeout(r));
    shown.dismiss();
    expect(made).toEqual([
      {
        options: { message: 'please wait...', duration: 30000 },
        presented: true,
        dismissed: true,
        removed: false,
      },
      { options: { message: 'Loading', duration: 20000 }, presented: false, dismissed: false, removed: true },
    ]);
  });
});

describe('the screens under a dismissed overlay', () => {
  afterEach(() => document.body.replaceChildren());

  // The last column says whether aria-hidden is still on the screens afterwards. An overlay counts
  // as on show while it lacks the overlay-hidden class.
  it.each<[string, string, boolean]>([
    ['no overlay is left', '', false],
    ['the others are gone or not yet shown', '<ion-alert class="overlay-hidden"></ion-alert>', false],
    ['a spinner is still leaving', '<ion-loading></ion-loading>', true],
    ['another alert is on show', '<ion-alert></ion-alert>', true],
    ['only a toast is on show (it hides nothing)', '<ion-toast></ion-toast>', false],
  ])('are shown to screen readers again when %s', (_when, overlays, hidden) => {
    document.body.innerHTML = `<ion-app><ion-nav id="ion-view-container-root" aria-hidden="true"></ion-nav>${overlays}</ion-app>`;
    showScreensUnlessOverlay();
    expect(document.getElementById('ion-view-container-root')?.hasAttribute('aria-hidden')).toBe(hidden);
  });
});

describe('withLoading', () => {
  it.each<[string, boolean]>([
    ['an answer', true],
    ['a failure', false],
  ])('shows the overlay when sent and dismisses it on %s before the handler', (_w, ok) => {
    const dialogs = new FakeDialogs();
    const request = new Subject<string>();
    const seen: string[] = [];
    const sent = request.pipe(withLoading(dialogs, 'please wait...', 30000));
    // Building the pipe shows nothing; the overlay is made on subscribing.
    expect(dialogs.loadings).toEqual([]);
    sent.subscribe({
      // Reads the flag at the moment the handler runs, which proves the order and not just that a
      // dismissal happened.
      next: (v) => seen.push(`${v}:${dialogs.loadings[0].dismissed}`),
      error: () => seen.push(`failed:${dialogs.loadings[0].dismissed}`),
    });
    expect(dialogs.loadings).toEqual([{ message: 'please wait...', limitMs: 30000, dismissed: false }]);
    if (ok) request.next('late answer');
    else request.error(new Error('x'));
    expect(seen).toEqual([ok ? 'late answer:true' : 'failed:true']);
  });

  it('shows the share of the transfer done in the overlay, with its own text', () => {
    const dialogs = new FakeDialogs();
    const progress = new TransferProgress();
    new Subject<string>().pipe(withLoading(dialogs, 'loading...', 30000, { progress })).subscribe();
    // Shares are cut down, not rounded: 0.426 is 42.6 percent and reads 42%.
    progress.report(0.426);
    progress.report(1);
    expect(dialogs.progressTexts).toEqual(['loading... 42%', 'loading... 100%']);
  });

  // 0.999 still reads 99%, so 100% appears only for a full share. Values outside 0 to 1 are held
  // to that range, and NaN reads as 0%.
  it.each([
    [0, 'x 0%'],
    [0.999, 'x 99%'],
    [1.5, 'x 100%'],
    [-1, 'x 0%'],
    [Number.NaN, 'x 0%'],
  ])('a share of %s reads "%s"', (fraction, text) => {
    expect(progressText('x', fraction)).toBe(text);
  });
});
