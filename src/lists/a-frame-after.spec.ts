/*
 * Checks when the signal made by aFrameAfter turns true, with animation frames replaced by a
 * hand-run queue. In each case settle runs the effect that may ask for a frame, and frame then
 * runs what was queued, so the two must be called in that order.
 */
import {
  ApplicationRef,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { aFrameAfter } from './a-frame-after';

/** `aFrameAfter` in an injector of its own, with frames that run only when told to. */
function setup(live = true) {
  const frames = new Map<number, FrameRequestCallback>();
  // Ids start at 1, since aFrameAfter reads 0 as no frame requested.
  let next = 0;
  if (live) {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++next, cb);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  } else {
    vi.stubGlobal('requestAnimationFrame', undefined);
  }
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const when = signal(false);
  const shown = runInInjectionContext(injector, () => aFrameAfter(when));
  const settle = () => TestBed.inject(ApplicationRef).tick();
  const frame = () => {
    // Copied before clearing, so a callback queued during this frame waits for the next one.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((cb) => cb(0));
  };
  return { when, shown, settle, frame, destroy: () => injector.destroy() };
}

describe('aFrameAfter', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('turns true a frame after its source, and stays true', () => {
    const { when, shown, settle, frame } = setup();
    settle();
    frame();
    expect(shown()).toBe(false);
    when.set(true);
    settle();
    expect(shown()).toBe(false);
    frame();
    expect(shown()).toBe(true);
    // The effect destroyed itself after requesting its frame, so the source is no longer followed.
    when.set(false);
    settle();
    expect(shown()).toBe(true);
  });

  it('asks for no frame once destroyed', () => {
    const { when, shown, settle, frame, destroy } = setup();
    when.set(true);
    settle();
    // Destroying the injector cancels the queued frame, which leaves frame nothing to run.
    destroy();
    frame();
    expect(shown()).toBe(false);
  });

  it('without frames, follows its source at once', () => {
    const { when, shown, settle } = setup(false);
    when.set(true);
    settle();
    expect(shown()).toBe(true);
  });
});
