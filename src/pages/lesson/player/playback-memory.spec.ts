/*
 * Checks that a position and speed last until the session timers stop: 42 lies inside the 5-second
 * margins of a 120-second video, so it is returned first, then null once cleared.
 */
import { TestBed } from '@angular/core/testing';

import { SessionTimers } from '../../../sign-in/session';
import { PlaybackMemory } from './playback-memory';

describe('PlaybackMemory', () => {
  it('keeps where a video was left and the speed until the session ends', () => {
    const memory = TestBed.inject(PlaybackMemory);
    memory.leftAt('https://media.lk/a.mp4', 42);
    memory.speed.set(1.5);
    expect(memory.resumeAt('https://media.lk/a.mp4', 120)).toBe(42);
    TestBed.inject(SessionTimers).stopAll();
    expect(memory.resumeAt('https://media.lk/a.mp4', 120)).toBeNull();
    expect(memory.speed()).toBe(1);
  });
});
