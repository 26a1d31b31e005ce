/*
 * Checks skips and taps against a plain object holding a duration and a time, so the place a skip
 * leaves can be read straight back. Each test fakes the timers before its first skip or tap, so
 * the delays these set run only when the test advances them.
 */
import { DOUBLE_TAP_MS, PlayerGestures, SKIP_S } from './player-gestures';

/** A video of this length at this time, and what a single tap asked. */
function setup(duration: number, time: number) {
  const video = { duration, currentTime: time } as HTMLVideoElement;
  const toggles: number[] = [];
  const gestures = new PlayerGestures(
    () => video,
    () => void toggles.push(video.currentTime),
  );
  // The area runs from 100 to 500, so its middle is 300: a tap at 150 falls left, one at 450
  // right.
  const area = { getBoundingClientRect: () => ({ left: 100, width: 400 }) as DOMRect };
  const tap = (x: number) => gestures.tap({ clientX: x, currentTarget: area } as unknown as MouseEvent);
  return { video, gestures, toggles, tap };
}

describe('PlayerGestures', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, number, -1 | 1, number]>([
    ['forward within the video', 120, 30, 1, 30 + SKIP_S],
    ['forward, not past the end', 120, 115, 1, 120],
    ['back, not before the start', 120, 4, -1, 0],
    ['forward in a video of no known length', NaN, 30, 1, 30 + SKIP_S],
    ['forward in a stream without end', Infinity, 30, 1, 30 + SKIP_S],
  ])('skips %s', (_what, duration, time, side, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { video, gestures } = setup(duration, time);
    gestures.skip(side);
    expect(video.currentTime).toBe(after);
    expect(gestures.skipped()).toBe(side * SKIP_S);
    vi.advanceTimersByTime(1000);
    expect(gestures.skipped()).toBeNull();
  });

  it('takes a second tap on the other half as a tap of its own, and lets nothing run once stopped', () => {
    // `tap` measures the gap with `performance.now` but delays a single tap with `setTimeout`, so
    // both must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { video, gestures, toggles, tap } = setup(120, 30);
    tap(150); // the left half
    vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
    tap(450);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    // The second tap, 150 ms on, cancels the first one's timer: one toggle comes, at 30 because no
    // skip ran.
    expect([video.currentTime, toggles]).toEqual([30, [30]]);

    tap(450);
    gestures.stop();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(toggles).toEqual([30]);
  });
});
