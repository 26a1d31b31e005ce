/*
 * Runs the prefetcher on fake timers and a bare EventTarget in place of the document, so that each
 * test decides when the page is touched and how long it stays quiet. The tests cover the touched
 * page, the untouched page and failing loads.
 */
import { PREFETCH_FALLBACK_MS, prefetchWhenIdle } from './prefetch';

describe('prefetchWhenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page here is not an element and dispatching would make it the event's target, so an own
  // property on the event stands in front of the built-in one.
  const focusOn = (element: Element) => (page: EventTarget) => {
    const event = new FocusEvent('focusin');
    Object.defineProperty(event, 'target', { value: element });
    page.dispatchEvent(event);
  };

  it.each([
    ['the first touch', (page: EventTarget) => page.dispatchEvent(new Event('pointerdown'))],
    ['the first key', (page: EventTarget) => page.dispatchEvent(new Event('keydown'))],
    ['the first click', (page: EventTarget) => page.dispatchEvent(new Event('click'))],
    ['a focus on a field', focusOn(document.createElement('input'))],
  ])('loads once, after %s, and then what goes ahead', async (_what, trigger) => {
    const page = new EventTarget();
    const order: string[] = [];
    const load = vi.fn(() => Promise.resolve(order.push('load')));
    const ahead = vi.fn(() => Promise.resolve(order.push('ahead')));
    prefetchWhenIdle(load, ahead, page);
    // One millisecond short of the fallback, so that only the trigger can start anything.
    vi.advanceTimersByTime(PREFETCH_FALLBACK_MS - 1);
    expect(load).not.toHaveBeenCalled();
    trigger(page);
    await vi.advanceTimersByTimeAsync(1000);
    // The first trigger removed the listeners and cleared the fallback timer; a second touch and
    // twice the fallback time must add nothing to `order`.
    page.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(PREFETCH_FALLBACK_MS * 2);
    expect(order).toEqual(['load', 'ahead']);
  });

  it.each([
    ['nothing', () => undefined],
    ['the screen stack moving focus to a screen', focusOn(document.createElement('ion-content'))],
  ])('after %s, runs only what goes ahead, once the page has been quiet a while', async (_what, trigger) => {
    const page = new EventTarget();
    const load = vi.fn(() => Promise.resolve());
    const ahead = vi.fn(() => Promise.resolve());
    prefetchWhenIdle(load, ahead, page);
    trigger(page);
    vi.advanceTimersByTime(PREFETCH_FALLBACK_MS - 1);
    expect(ahead).not.toHaveBeenCalled();
    // The clock goes from 1999 to 2999 ms: the fallback fires at 2000 and its idle moment comes at
    // most 500 ms later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    // a later touch loads the rest; what went ahead does not go again
    page.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ahead).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load to itself, and still runs what goes ahead', async () => {
    const page = new EventTarget();
    // Both promises reject, so `ahead` runs only if it follows a failed load too, and a rejection
    // nobody handles would make the test run fail.
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const ahead = vi.fn(() => Promise.reject(new Error('offline')));
    prefetchWhenIdle(load, ahead, page);
    page.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ahead).toHaveBeenCalledTimes(1);
  });
});
