import { Renderer2, inject, signal } from '@angular/core';

import { DebugLog } from '../../../core/debug-log';
import { safeUrl } from '../../../core/safe-url';
import { HlsService, StreamHandle, isHlsStream } from '../../../device/media/hls.service';

/** The platform's controls come by this long after a lesson starts loading, picture or not. */
export const CONTROLS_BY_MS = 2000;

export type LiveState = 'starting' | 'playing' | 'reconnecting' | 'ended';

/** A lesson's address, and whether it is live. */
export interface Lesson {
  src: string | null | undefined;
  live: boolean;
}

/** What the player does around a lesson going into the element. */
export interface SourceHooks {
  /**
   * A new lesson is about to go in, the old one still in the element (its place can be noted);
   * `recorded` is the new one's address when it is a recorded video, else null.
   */
  replacing(recorded: string | null): void;
  /** The lesson loaded ahead is to play now. */
  begun(): void;
  /** The element is about to load: its speed is set. */
  loading(video: HTMLVideoElement): void;
}

/**
 * The lesson in the video element. A recorded lesson plays from a plain source; live streams
 * and playlists go through hls.js where supported, and natively elsewhere. A lesson is either
 * to play or only loaded ahead (metadata, or a stream's playlist, without playing). Made in
 * the player's injection context.
 */
export class LessonSource {
  readonly liveState = signal<LiveState>('starting');
  /** A live stream's qualities by picture height, lowest first; chosen by index, -1 is "Auto". */
  readonly qualities = signal<readonly number[]>([]);
  readonly quality = signal(-1);
  /**
   * The platform's controls come with the lesson's first picture: made before it, their
   * styling and layout hold that picture up on a slow phone. A start that is refused or
   * fails brings them at once, and a slow load by `CONTROLS_BY_MS`.
   */
  readonly controlsOn = signal(false);

  private readonly hls = inject(HlsService);
  private readonly log = inject(DebugLog);
  private readonly renderer = inject(Renderer2);
  private stream: StreamHandle | null = null;
  /** The lesson in the element, and whether it is to play (or only loaded ahead). */
  private loaded: Lesson | null = null;
  private toPlay = false;
  /**
   * Counts the lessons put in the element, so that what comes late for an earlier one (a
   * stream attached, a first picture, a refused start) is dropped.
   */
  private generation = 0;
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly video: () => HTMLVideoElement,
    private readonly hooks: SourceHooks,
  ) {}

  /** Whether the lesson in the element is to play, rather than only loaded ahead. */
  get wanted(): boolean {
    return this.toPlay;
  }

  /** Puts the lesson in the element, playing it or (hidden) only loading it ahead. */
  show(src: string | null | undefined, live: boolean, play: boolean): void {
    const video = this.video();
    if (src && this.loaded?.src === src && this.loaded.live === live) {
      // the lesson loaded ahead is the one to play
      if (play && !this.toPlay) this.begin(video);
      return;
    }
    const url = safeUrl(src);
    const stream = url !== null && isHlsStream(url, live);
    this.hooks.replacing(url !== null && !stream ? url : null);
    const run = ++this.generation;
    this.stopStream();
    this.loaded = { src, live };
    this.toPlay = play;
    this.liveState.set('starting');
    this.qualities.set([]);
    this.quality.set(-1);
    this.controlsWithPicture(video, url !== null);
    if (url === null) {
      if (src) this.log.write('media address refused, not played:', src);
      this.setSource(video, null);
      return;
    }
    if (!stream) {
      this.setSource(video, url);
      return;
    }
    this.clearSource(video);
    const events = {
      reconnecting: () => run === this.generation && this.liveState.set('reconnecting'),
      lost: () => run === this.generation && this.liveState.set('ended'),
      qualities: (heights: readonly number[]) => run === this.generation && this.qualities.set(heights),
    };
    void this.hls.attach(video, url, events, { ahead: !play }).then(
      (attached) => {
        if (run !== this.generation) {
          attached?.destroy();
          return;
        }
        if (attached) {
          this.stream = attached;
          if (this.toPlay) {
            attached.load();
            this.play();
          }
        } else {
          this.setSource(video, url);
        }
      },
      () => {
        if (run === this.generation) this.setSource(video, url);
      },
    );
  }

  /** Starts playing; a browser that blocks it leaves the controls for the student. */
  play(): void {
    const run = this.generation;
    const refused = (err: unknown) => {
      this.log.write('playback did not start by itself:', err instanceof Error ? err.name : err);
      if (run === this.generation) this.controlsOn.set(true);
    };
    try {
      const playing = this.video().play() as Promise<void> | undefined;
      playing?.catch(refused);
    } catch (err) {
      refused(err);
    }
  }

  /** "Auto" (-1) or one quality of the live stream, from its next segment on. */
  chooseQuality(level: number): void {
    if (!Number.isInteger(level) || level < -1 || level >= this.qualities().length) return;
    this.quality.set(level);
    this.stream?.setQuality(level);
  }

  /** The player goes: its stream ends, and nothing late for its lesson is done. */
  stop(): void {
    this.generation++;
    clearTimeout(this.controlsTimer);
    this.stopStream();
  }

  /** Controls off until the new lesson's first picture is drawn (or, at the latest, a while). */
  private controlsWithPicture(video: HTMLVideoElement, loading: boolean): void {
    clearTimeout(this.controlsTimer);
    this.controlsOn.set(false);
    if (!loading) return;
    const run = this.generation;
    const on = () => {
      if (run !== this.generation) return;
      clearTimeout(this.controlsTimer);
      this.controlsOn.set(true);
    };
    this.controlsTimer = setTimeout(on, CONTROLS_BY_MS);
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(on);
    else video.addEventListener('playing', on, { once: true });
  }

  /** The lesson loaded ahead is shown: it plays from what has come. */
  private begin(video: HTMLVideoElement): void {
    this.toPlay = true;
    this.hooks.begun();
    this.stream?.load();
    // a stream still being attached starts once it is
    if (this.stream || video.querySelector('source')) this.play();
  }

  /**
   * The single source of the element, declared as MP4 for every kind of lesson; it plays
   * unless it is only being loaded ahead.
   */
  private setSource(video: HTMLVideoElement, url: string | null): void {
    this.clearSource(video);
    if (url !== null) {
      const source = this.renderer.createElement('source') as HTMLSourceElement;
      this.renderer.setAttribute(source, 'src', url);
      this.renderer.setAttribute(source, 'type', 'video/mp4');
      this.renderer.appendChild(video, source);
    }
    this.hooks.loading(video);
    try {
      video.load();
    } catch {
      // an element that cannot load shows its empty frame
    }
    if (url !== null && this.toPlay) this.play();
  }

  private clearSource(video: HTMLVideoElement): void {
    for (const source of Array.from(video.querySelectorAll('source'))) {
      this.renderer.removeChild(video, source);
    }
    video.removeAttribute('src');
  }

  private stopStream(): void {
    const stream = this.stream;
    this.stream = null;
    stream?.destroy();
  }
}
