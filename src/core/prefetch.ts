/** How long the first screen may sit untouched before what goes ahead of the next screens runs anyway. */
export const PREFETCH_FALLBACK_MS = 2000;

const INTENT_EVENTS = ['pointerdown', 'keydown', 'click', 'focusin'] as const;

/**
 * A focus counts when it lands on a field (a screen reader's, or a tab key's the page did not
 * see): the screen stack moves focus to each screen it shows by itself.
 */
function isIntent(event: Event): boolean {
  return (
    event.type !== 'focusin' ||
    event.target instanceof HTMLInputElement ||
    event.target instanceof HTMLTextAreaElement
  );
}

/**
 * Runs `load` once, in an idle moment after the student first touches or types on the page,
 * and `ahead` once: after `load` has settled, or, should the page sit untouched for
 * `PREFETCH_FALLBACK_MS`, in an idle moment then. Until then the first screen's own loading
 * has the link and the processor to itself; and a page nobody touches runs none of the next
 * screens' code, which would stay in its memory, only what `ahead` does. A failed load is
 * left to the real use to retry.
 */
export function prefetchWhenIdle(
  load: () => Promise<unknown>,
  ahead: () => Promise<unknown> = () => Promise.resolve(),
  target: EventTarget = document,
): void {
  const aheadOnce = once(ahead);
  const touched = (event: Event): void => {
    if (!isIntent(event)) return;
    clearTimeout(timer);
    for (const name of INTENT_EVENTS) target.removeEventListener(name, touched, true);
    whenIdle(() => void load().catch(() => undefined).finally(aheadOnce));
  };
  const timer = setTimeout(() => whenIdle(() => void aheadOnce()), PREFETCH_FALLBACK_MS);
  for (const name of INTENT_EVENTS) target.addEventListener(name, touched, { capture: true, passive: true });
}

/** `run` at its first call only; later calls get that first promise, its failure kept to itself. */
function once(run: () => Promise<unknown>): () => Promise<unknown> {
  let started: Promise<unknown> | undefined;
  return () => (started ??= run().catch(() => undefined));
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
