/** What the Tab key stops at. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls in `box` that the Tab key reaches, in their order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && el.tabIndex >= 0,
  );
}

/**
 * Keeps a keyboard's or a switch's focus inside `box`, which covers the screen: Tab from its
 * last control goes round to its first, Shift+Tab from its first to its last, and focus that
 * lands outside it anyway comes back. Answers the function that lets it go.
 */
export function trapFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument;
  const inside = (node: EventTarget | null) => node instanceof Node && box.contains(node);
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const stops = tabStops(box);
    const at = doc.activeElement;
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
      box.focus();
    } else if (event.shiftKey && (at === first || !inside(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !inside(at))) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusin = (event: FocusEvent) => {
    if (!inside(event.target)) (tabStops(box)[0] ?? box).focus();
  };
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusin);
  return () => {
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusin);
  };
}
