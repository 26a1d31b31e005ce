import { Injectable, inject, signal } from '@angular/core';

import { DebugLog } from '../../core/debug-log';
import { safeUrl } from '../../core/safe-url';

/**
 * Streams audio in one audio element, not full screen: a new address replaces the one
 * playing. Web views play streamed audio themselves, so the browser and the device shells
 * take the same path.
 */
@Injectable({ providedIn: 'root' })
export class AudioPlayerService {
  /** The address loaded, null when nothing is; the audio bar shows while there is one. */
  readonly source = signal<string | null>(null);
  readonly playing = signal(false);
  /** Seconds played of the current audio. */
  readonly position = signal(0);
  /** The audio's length in seconds, null until known (or for a stream without an end). */
  readonly duration = signal<number | null>(null);
  /** Who sent the audio, as the bar names them. */
  readonly sender = signal('');

  private readonly log = inject(DebugLog);
  private element: HTMLAudioElement | undefined;

  /** Starts the address; resolves when it plays, rejects when it is refused or cannot play. */
  async play(address: unknown, sender = ''): Promise<void> {
    const url = safeUrl(address);
    if (url === null) throw new Error('audio address refused');
    const audio = this.audio();
    audio.src = url;
    this.source.set(url);
    this.sender.set(sender);
    this.position.set(0);
    this.duration.set(null);
    try {
      await audio.play();
    } catch (err) {
      // a newer address may have replaced this one meanwhile; only the one still loaded stops
      if (this.source() === url) this.stop();
      throw err;
    }
  }

  toggle(): void {
    const audio = this.element;
    if (!audio || this.source() === null) return;
    if (audio.paused) {
      audio.play().catch((err: unknown) => this.log.write('audio did not resume:', String(err)));
    } else {
      audio.pause();
    }
  }

  /** Goes to this second of the audio, within its length. */
  seek(seconds: number): void {
    const audio = this.element;
    const length = this.duration();
    if (!audio || this.source() === null || length === null || !Number.isFinite(seconds)) return;
    const to = Math.min(Math.max(0, seconds), length);
    audio.currentTime = to;
    this.position.set(to);
  }

  stop(): void {
    const audio = this.element;
    this.source.set(null);
    this.playing.set(false);
    this.position.set(0);
    this.duration.set(null);
    this.sender.set('');
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.playing.set(true));
    audio.addEventListener('pause', () => this.playing.set(false));
    audio.addEventListener('ended', () => this.playing.set(false));
    audio.addEventListener('timeupdate', () => this.position.set(audio.currentTime));
    const length = () =>
      this.duration.set(Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : null);
    audio.addEventListener('loadedmetadata', length);
    audio.addEventListener('durationchange', length);
    this.element = audio;
    return audio;
  }
}
