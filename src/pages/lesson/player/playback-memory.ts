import { Injectable, inject, signal } from '@angular/core';

import { SessionTimers } from '../../../sign-in/session';

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];

/** A video left this close to its start or end starts from the beginning next time. */
export const RESUME_MARGIN_S = 5;

/**
 * What the player remembers for the rest of this run: the chosen speed and where each
 * recorded video was left, until the student signs out. Nothing of it is written to the device.
 */
@Injectable({ providedIn: 'root' })
export class PlaybackMemory {
  readonly speed = signal<Speed>(1);
  private readonly positions = new Map<string, number>();

  constructor() {
    // a student who signs out leaves nothing of theirs for the next one
    inject(SessionTimers).whenEnded(() => {
      this.positions.clear();
      this.speed.set(1);
    });
  }

  /** Where to start the video at this address, if it was left part way. */
  resumeAt(url: string, duration: number): number | null {
    const at = this.positions.get(url);
    if (at === undefined || at < RESUME_MARGIN_S) return null;
    if (Number.isFinite(duration) && at > duration - RESUME_MARGIN_S) return null;
    return at;
  }

  leftAt(url: string, seconds: number): void {
    if (Number.isFinite(seconds) && seconds >= 0) this.positions.set(url, seconds);
  }

  finished(url: string): void {
    this.positions.delete(url);
  }
}
