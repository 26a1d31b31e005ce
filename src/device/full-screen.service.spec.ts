import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';
import { FakeDebugLog, FakeLifecycle } from '../testing/fakes';
import { FullScreenService } from './full-screen.service';
import { OrientationService } from './orientation.service';

/**
 * With 'none' no full screen methods are put on the page, with 'grants' the request resolves and a
 * change event follows, and with 'refuses' the request rejects and no event comes.
 */
type Browser = 'none' | 'grants' | 'refuses';

/** A box with a button, the button outside it, and the browser's full screen as `browser` has it. */
function setup({ native = false, browser = 'none' as Browser } = {}) {
  const calls: string[] = [];
  const backKeys: { priority: number; press: () => void; gone: boolean }[] = [];
  const lifecycle = new FakeLifecycle();
  lifecycle.native = native;
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: DebugLog, useValue: log },
      {
        provide: OrientationService,
        useValue: {
          landscape: () => void calls.push('landscape'),
          release: () => void calls.push('release'),
        },
      },
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (priority: number, press: () => void) => {
              // The entry stays in the list after unsubscribing, with `gone` set, so a test can
              // still see its priority and that it was given up.
              const key = { priority, press, gone: false };
              backKeys.push(key);
              return { unsubscribe: () => void (key.gone = true) };
            },
          },
        },
      },
    ],
  });
  const box = document.body.appendChild(document.createElement('div'));
  // A plain div cannot take the focus itself; -1 lets script focus it without making it a Tab
  // stop.
  box.tabIndex = -1;
  box.appendChild(document.createElement('button'));
  const outside = document.body.appendChild(document.createElement('button'));
  let current: Element | null = null;
  // The own property shadows whatever the document inherits, and it must be configurable or the
  // delete in afterEach would fail.
  Object.defineProperty(document, 'fullscreenElement', { get: () => current, configurable: true });
  const change = (to: Element | null) => {
    // Set before the event goes out, because the service compares document.fullscreenElement with
    // its element inside the listener.
    current = to;
    document.dispatchEvent(new Event('fullscreenchange'));
  };
  if (browser !== 'none') {
    box.requestFullscreen = (options?: FullscreenOptions) => {
      calls.push(`request ${options?.navigationUI}`);
      if (browser === 'refuses') return Promise.reject(new TypeError('not allowed'));
      // the browser's change comes after the request
      setTimeout(() => change(box));
      return Promise.resolve();
    };
    document.exitFullscreen = () => {
      calls.push('exit');
      setTimeout(() => change(null));
      return Promise.resolve();
    };
  }
  const service = TestBed.inject(FullScreenService);
  // The pair is whether anything is on the whole screen and whether it is this box: [true, true]
  // after entering, [false, false] after leaving.
  const state = () => [service.fullScreen(), service.element() === box];
  return { service, box, outside, calls, backKeys, log, change, state };
}

describe('FullScreenService', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it('on a device has the element cover the screen in landscape, keeping the focus in it, until the back key', async () => {
    const { service, box, outside, calls, backKeys, state } = setup({ native: true, browser: 'grants' });
    await service.enter(box);
    expect(state()).toEqual([true, true]);
    expect(calls).toEqual(['landscape']); // the web view's own full screen is not asked for
    // Focusing the button outside the box tries to break out; the focus must end up back in the
    // box.
    outside.focus();
    expect(box.contains(document.activeElement)).toBe(true);

    expect(backKeys.map((key) => [key.priority, key.gone])).toEqual([[100, false]]);
    // The fake fullscreenElement is still null here, so leave() skips exitFullscreen and clears
    // the state directly, which is why no 'exit' shows up in the calls.
    backKeys[0].press();
    await Promise.resolve();
    expect(state()).toEqual([false, false]);
    expect(calls).toEqual(['landscape', 'release']);
    expect(backKeys[0].gone).toBe(true);
    outside.focus();
    expect(document.activeElement).toBe(outside);
  });

  it("in a browser uses its own full screen, entered and left by the browser's change", async () => {
    // Only setTimeout is faked: promises still settle under await, while the change event waits
    // for runAllTimers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { service, box, calls, change, state } = setup({ browser: 'grants' });
      await service.enter(box);
      expect(state()).toEqual([false, false]); // not before the browser says so
      vi.runAllTimers();
      expect(state()).toEqual([true, true]);
      await service.leave();
      vi.runAllTimers();
      expect(state()).toEqual([false, false]);
      // The landscape turn follows the request and the release follows the exit because both hang
      // on the change event, not on the calls to enter and leave.
      expect(calls).toEqual(['request hide', 'landscape', 'exit', 'release']);

      // left by the browser itself (Escape)
      await service.enter(box);
      vi.runAllTimers();
      // No leave() is called, so the second round has no 'exit'; slice(4) drops the four calls of
      // the first round.
      change(null);
      expect(state()).toEqual([false, false]);
      expect(calls.slice(4)).toEqual(['request hide', 'landscape', 'release']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The number is how many log lines are expected: a rejected request writes one, while a missing
  // requestFullscreen is never tried and writes none.
  it.each<[string, Browser, number]>([
    ['refuses its full screen', 'refuses', 1],
    ['has none', 'none', 0],
  ])('where a browser %s, has the element cover the screen by itself', async (_what, browser, logged) => {
    const { service, box, calls, log, state } = setup({ browser });
    await service.enter(box);
    expect(state()).toEqual([true, true]);
    expect(log.lines).toHaveLength(logged);
    await service.leave();
    expect(state()).toEqual([false, false]);
    expect(calls.filter((call) => !call.startsWith('request'))).toEqual(['landscape', 'release']);
  });
});
