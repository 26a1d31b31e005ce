import { PREFETCH_FALLBACK_MS, prefetchWhenIdle } from './prefetch';

describe('prefetchWhenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the first touch', (page: EventTarget) => page.dispatchEvent(new Event('pointerdown'))],
    ['the first key', (page: EventTarget) => page.dispatchEvent(new Event('keydown'))],
    ['a quiet while', () => vi.advanceTimersByTime(PREFETCH_FALLBACK_MS)],
  ])('loads once, after %s', (_what, trigger) => {
    const page = new EventTarget();
    const load = vi.fn(() => Promise.resolve());
    prefetchWhenIdle(load, page);
    vi.advanceTimersByTime(PREFETCH_FALLBACK_MS - 1);
    expect(load).not.toHaveBeenCalled();
    trigger(page);
    vi.advanceTimersByTime(1000);
    page.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(PREFETCH_FALLBACK_MS * 2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load to itself', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    prefetchWhenIdle(load, new EventTarget());
    vi.advanceTimersByTime(PREFETCH_FALLBACK_MS + 1000);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});
