import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  afterRenderEffect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';

import { DebugLog } from '../../../app/debug-log';
import { HlsService, StreamHandle, isHlsStream } from '../../../device/media/hls.service';
import { safeUrl } from '../../../app/safe-url';

/**
 * The lesson's inline player. Recorded lessons play from a plain source; live streams and
 * playlists go through hls.js where supported, and natively elsewhere.
 */
@Component({
  selector: 'app-lesson-player',
  template: `<video
    #video
    class="player"
    aria-label="Lesson video"
    controls
    autoplay
    playsinline
    preload="metadata"
  ></video>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 50%;
    }
    .player {
      display: block;
      width: 100%;
      height: 100%;
      background: #000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonPlayerComponent {
  readonly src = input<string | null | undefined>(undefined);
  /** A live lesson is always played as a stream, whatever its address looks like. */
  readonly live = input(false);

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly hls = inject(HlsService);
  private readonly log = inject(DebugLog);
  private readonly renderer = inject(Renderer2);
  private stream: StreamHandle | null = null;
  /** Counts address changes, so a stream that attaches late for an old address is dropped. */
  private generation = 0;

  constructor() {
    afterRenderEffect(() => {
      const element = this.video().nativeElement;
      const src = this.src();
      const live = this.live();
      untracked(() => this.show(element, src, live));
    });
    inject(DestroyRef).onDestroy(() => {
      this.generation++;
      this.stopStream();
    });
  }

  private show(video: HTMLVideoElement, src: string | null | undefined, live: boolean): void {
    const run = ++this.generation;
    this.stopStream();
    const url = safeUrl(src);
    if (url === null) {
      if (src) this.log.write('media address refused, not played:', src);
      this.setSource(video, null);
      return;
    }
    if (!isHlsStream(url, live)) {
      this.setSource(video, url);
      return;
    }
    this.clearSource(video);
    void this.hls.attach(video, url).then(
      (stream) => {
        if (run !== this.generation) {
          stream?.destroy();
          return;
        }
        if (stream) {
          this.stream = stream;
          this.start(video);
        } else {
          this.setSource(video, url);
        }
      },
      () => {
        if (run === this.generation) this.setSource(video, url);
      },
    );
  }

  /** The single source of the element, declared as MP4 for every kind of lesson. */
  private setSource(video: HTMLVideoElement, url: string | null): void {
    this.clearSource(video);
    if (url !== null) {
      const source = this.renderer.createElement('source') as HTMLSourceElement;
      this.renderer.setAttribute(source, 'src', url);
      this.renderer.setAttribute(source, 'type', 'video/mp4');
      this.renderer.appendChild(video, source);
    }
    try {
      video.load();
    } catch {
      // an element that cannot load shows its empty frame
    }
    if (url !== null) this.start(video);
  }

  private clearSource(video: HTMLVideoElement): void {
    for (const source of Array.from(video.querySelectorAll('source'))) {
      this.renderer.removeChild(video, source);
    }
    video.removeAttribute('src');
  }

  /** Starts playing; a browser that blocks it leaves the controls for the student. */
  private start(video: HTMLVideoElement): void {
    try {
      const playing = video.play() as Promise<void> | undefined;
      playing?.catch((err: unknown) =>
        this.log.write('playback did not start by itself:', err instanceof Error ? err.name : err),
      );
    } catch {
      // same as a refused start
    }
  }

  private stopStream(): void {
    const stream = this.stream;
    this.stream = null;
    stream?.destroy();
  }
}
