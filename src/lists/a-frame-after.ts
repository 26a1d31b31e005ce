import { DestroyRef, PendingTasks, Signal, effect, inject, signal, untracked } from '@angular/core';

/**
 * Turns true a frame after `when` first is true, and stays so: for what stands below a
 * screen's first content, so that the frame bringing that content does not also make it.
 * Without requestAnimationFrame (test doubles of the browser) it turns true at once.
 * Made in an injection context.
 */
export function aFrameAfter(when: () => boolean): Signal<boolean> {
  const shown = signal(false);
  const live = typeof requestAnimationFrame !== 'undefined';
  const pending = inject(PendingTasks);
  let frame = 0;
  // a test's whenStable() waits for it
  let done: (() => void) | undefined;
  const settle = () => {
    done?.();
    done = undefined;
  };
  const watch = effect(() => {
    if (!when() || frame || untracked(shown)) return;
    if (!live) {
      shown.set(true);
      watch.destroy();
      return;
    }
    done = pending.add();
    frame = requestAnimationFrame(() => {
      shown.set(true);
      settle();
    });
    watch.destroy();
  });
  inject(DestroyRef).onDestroy(() => {
    if (frame) cancelAnimationFrame(frame);
    settle();
  });
  return shown.asReadonly();
}
