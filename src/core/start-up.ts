import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * Runs `run` once the frame after this moment has been drawn: work the first screen does not
 * need to show goes behind its first drawing rather than before it.
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * A service made when first asked for, not with the component: the first screen's
 * components draw without building what only a tap or a later step uses.
 * Call in an injection context; the getter may be called anywhere after.
 */
export function injectLater<T>(token: ProviderToken<T>): () => T {
  const injector = inject(Injector);
  let made: { value: T } | undefined;
  return () => (made ??= { value: injector.get(token) }).value;
}
