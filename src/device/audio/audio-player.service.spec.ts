/*
 * Exercises AudioPlayerService on audio elements whose play, pause and load are stubbed on the
 * prototype, so no real playback is needed. The play stub collects the elements it is called on,
 * which lets the tests read src and currentTime and send by hand the media events a browser would.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AudioPlayerService } from './audio-player.service';

function setup(play: () => Promise<void> = () => Promise.resolve()) {
  const elements = new Set<HTMLMediaElement>();
  // A function, not an arrow, so that `this` is the element being played. The set keeps distinct
  // elements, so its size tells whether one was reused.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    elements.add(this);
    return play();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return { audio: TestBed.inject(AudioPlayerService), elements };
}

describe('AudioPlayerService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('plays in one element: a second address replaces the first; stop unloads it', async () => {
    const { audio, elements } = setup();
    await audio.play('https://media.lk/a.mp3');
    await audio.play('https://media.lk/b.mp3');
    expect(elements.size).toBe(1);
    const [element] = elements;
    expect([element.src, audio.source()]).toEqual(['https://media.lk/b.mp3', 'https://media.lk/b.mp3']);
    audio.stop();
    expect([element.hasAttribute('src'), audio.source()]).toEqual([false, null]);
  });

  it('knows the sender and the length once the audio says it, and seeks within it', async () => {
    const { audio, elements } = setup();
    await audio.play('https://media.lk/a.mp3', 'Mr. Sunil Fernando');
    const [element] = elements;
    expect([audio.sender(), audio.duration()]).toEqual(['Mr. Sunil Fernando', null]);
    audio.seek(30); // no length yet: nowhere to go
    expect(audio.position()).toBe(0);
    // The prototype's duration is a read-only getter, so an own property covers it; configurable
    // lets the test redefine it as Infinity further down.
    Object.defineProperty(element, 'duration', { configurable: true, value: 65 });
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(audio.duration()).toBe(65);
    audio.seek(30);
    expect([element.currentTime, audio.position()]).toEqual([30, 30]);
    // Past the end, the target is cut to the length: min(max(0, 500), 65) is 65.
    audio.seek(500);
    expect(audio.position()).toBe(65);
    Object.defineProperty(element, 'duration', { configurable: true, value: Infinity });
    element.dispatchEvent(new Event('durationchange'));
    expect(audio.duration()).toBeNull(); // a stream without an end
    audio.stop();
    expect([audio.sender(), audio.duration()]).toEqual(['', null]);
  });

  it.each([
    ['an address that is not http(s)', 'javascript:alert(1)', () => Promise.resolve()],
    [
      'audio that does not play',
      'https://media.lk/a.mp3',
      () => Promise.reject(new Error('NotSupportedError')),
    ],
  ])('rejects %s and shows no bar', async (_what, address, play) => {
    const { audio } = setup(play);
    // The first address is refused before source is set; the second sets it, and the failed play
    // clears it again through stop().
    await expect(audio.play(address)).rejects.toThrow();
    expect(audio.source()).toBeNull();
  });
});
