/*
 * Exercises the focus trap with real focus calls and made-up Tab keys, on a page with one button
 * outside the box and five controls in it. The trap is set before each test, so `tab` reports
 * whether it took the key and `focused` reports where focus ended up.
 */
import { trapFocus } from './focus-trap';

describe('trapFocus', () => {
  let outside: HTMLButtonElement;
  let box: HTMLElement;
  let release: () => void;

  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    // The listeners have run by the time dispatchEvent returns, so this is true exactly when the
    // trap took the step; a made-up key moves no focus by itself.
    return event.defaultPrevented;
  };
  const focused = () => document.activeElement?.id;

  beforeEach(() => {
    // jsdom lays nothing out: every element counts as drawn
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    document.body.innerHTML = `
      <button id="outside">outside</button>
      <div id="box">
        <button id="first">first</button>
        <button id="off" disabled>off</button>
        <input id="middle" />
        <button id="skipped" tabindex="-1">skipped</button>
        <button id="last">last</button>
      </div>`;
    outside = document.getElementById('outside') as HTMLButtonElement;
    box = document.getElementById('box')!;
    release = trapFocus(box);
  });
  afterEach(() => {
    // A second release, after a test that already let go, removes listeners that are gone and does
    // nothing.
    release();
    vi.restoreAllMocks();
  });

  it('goes round from the last control to the first and back, and leaves the steps between to the browser', () => {
    (document.getElementById('last') as HTMLElement).focus();
    expect(tab()).toBe(true);
    expect(focused()).toBe('first');
    expect(tab(true)).toBe(true);
    expect(focused()).toBe('last');
    (document.getElementById('middle') as HTMLElement).focus();
    // The stops are first, middle and last, so neither direction wraps from here and focus stays
    // put.
    expect(tab()).toBe(false);
    expect(tab(true)).toBe(false);
    expect(focused()).toBe('middle');
  });

  it('brings focus that lands outside back to the first control, until it is let go', () => {
    outside.focus();
    expect(focused()).toBe('first');
    release();
    outside.focus();
    expect(focused()).toBe('outside');
    expect(tab()).toBe(false);
  });
});
