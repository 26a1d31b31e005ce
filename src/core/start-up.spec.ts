/*
 * Pins down when deferred work happens: under fake timers, afterPaint's callback has to land
 * behind the frame's own callbacks, and a counting constructor shows that injectLater builds its
 * service at the first get and hands back the same one after.
 */
import { Injectable, Injector, runInInjectionContext } from '@angular/core';

import { afterPaint, injectLater } from './start-up';

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs after the next frame, in a task after the frame', () => {
    const run = vi.fn();
    afterPaint(run);
    const order: string[] = [];
    requestAnimationFrame(() => order.push('frame'));
    afterPaint(() => order.push('after'));
    requestAnimationFrame(() => order.push('same frame'));
    // No time has passed, so no frame has run; the 20 ms below cover one frame and the zero-delay
    // timeout queued in it.
    vi.advanceTimersByTime(0);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(order).toEqual(['frame', 'same frame', 'after']);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('injectLater', () => {
  it('makes the service at the first call, once', () => {
    let made = 0;
    @Injectable()
    class Costly {
      constructor() {
        made++;
      }
    }
    const injector = Injector.create({ providers: [Costly] });
    const get = runInInjectionContext(injector, () => injectLater(Costly));
    expect(made).toBe(0);
    expect(get()).toBe(get());
    expect(made).toBe(1);
  });
});
