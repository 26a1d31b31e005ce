/** How long the first screen may sit untouched before the next screens load anyway. */
export const PREFETCH_FALLBACK_MS = 2000;

const INTENT_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs `load` once, in an idle moment after the student first touches or types on the page,
 * or after `PREFETCH_FALLBACK_MS` of no touch. Until then the first screen's own loading has
 * the link and the processor to itself. A failed load is left to the real use to retry.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>, target: EventTarget = document): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    for (const name of INTENT_EVENTS) target.removeEventListener(name, start, true);
    whenIdle(() => void load().catch(() => undefined));
  };
  const timer = setTimeout(start, PREFETCH_FALLBACK_MS);
  for (const name of INTENT_EVENTS) target.addEventListener(name, start, { capture: true, passive: true });
}

/** Runs `run` in the browser's next idle moment (half a second at most from now). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

const decodedPictures: HTMLImageElement[] = [];

/**
 * Loads and decodes a picture ahead of the screens that show it as a CSS image: an svg is made
 * into a document of its own when first drawn, which would otherwise land on that screen's push.
 */
export function decodePicture(src: string): Promise<void> {
  const picture = new Image();
  // Held for the app's life: a picture no element holds may be dropped from memory, and the
  // screens would then load and decode it again.
  decodedPictures.push(picture);
  picture.src = src;
  // (a browser without decode loads it all the same)
  return typeof picture.decode === 'function' ? picture.decode() : Promise.resolve();
}
