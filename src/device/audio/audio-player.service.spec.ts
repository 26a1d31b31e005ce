/*
 * Tests the audio player with the media element's play, pause and load replaced, so nothing is
 * streamed. What remains under test is the service's own bookkeeping: one element, its address and
 * the source signal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AudioPlayerService } from './audio-player.service';

function setup(play: () => Promise<void> = () => Promise.resolve()) {
  const elements = new Set<HTMLMediaElement>();
  // A plain function, not an arrow, so that this is the element played; the set then counts
  // distinct elements.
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
  // The spies sit on the shared prototype and have to come off after each test.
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

  // The first address is refused before any source is set. The second sets the source, then play
  // rejects and the service stops itself, which clears it again.
  it.each([
    ['an address that is not http(s)', 'javascript:alert(1)', () => Promise.resolve()],
    [
      'audio that does not play',
      'https://media.lk/a.mp3',
      () => Promise.reject(new Error('NotSupportedError')),
    ],
  ])('rejects %s and shows no bar', async (_what, address, play) => {
    const { audio } = setup(play);
    await expect(audio.play(address)).rejects.toThrow();
    expect(audio.source()).toBeNull();
  });
});
