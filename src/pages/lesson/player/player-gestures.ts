import { signal } from '@angular/core';

export const SKIP_S = 10;
/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How long a skip's "+10 s" stays over the picture. */
const SKIPPED_MS = 700;

/**
 * The picture's taps and the skips: one tap plays or pauses; a second on the same half soon
 * after skips 10 s that way, as the buttons do, and each quick tap after it skips again.
 */
export class PlayerGestures {
  /** The skip just made, in seconds, shown briefly over the picture; null shows nothing. */
  readonly skipped = signal<number | null>(null);
  private lastTap: { at: number; side: -1 | 1 } | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private skippedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly video: () => HTMLVideoElement,
    /** A single tap: plays the paused video, pauses the playing one. */
    private readonly playOrPause: () => void,
  ) {}

  skip(side: -1 | 1): void {
    const video = this.video();
    const end = Number.isFinite(video.duration) ? video.duration : Infinity;
    video.currentTime = Math.min(end, Math.max(0, video.currentTime + side * SKIP_S));
    this.skipped.set(side * SKIP_S);
    clearTimeout(this.skippedTimer);
    this.skippedTimer = setTimeout(() => this.skipped.set(null), SKIPPED_MS);
  }

  /** A tap on the picture: the side is the half of `event.currentTarget` it fell on. */
  tap(event: MouseEvent): void {
    const area = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const side = event.clientX < area.left + area.width / 2 ? -1 : 1;
    const now = performance.now();
    clearTimeout(this.tapTimer);
    if (this.lastTap && this.lastTap.side === side && now - this.lastTap.at < DOUBLE_TAP_MS) {
      // further quick taps go on skipping, as the phone apps do
      this.lastTap = { at: now, side };
      this.skip(side);
      return;
    }
    this.lastTap = { at: now, side };
    this.tapTimer = setTimeout(() => {
      this.lastTap = null;
      this.playOrPause();
    }, DOUBLE_TAP_MS);
  }

  /** The player goes: nothing is left to run. */
  stop(): void {
    clearTimeout(this.tapTimer);
    clearTimeout(this.skippedTimer);
  }
}
