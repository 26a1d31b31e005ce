import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { albums, close, contract, expand, playBack, playForward } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import { AppLifecycleService } from '../../../core/app-lifecycle.service';
import { DebugLog } from '../../../core/debug-log';
import { HlsService, StreamHandle, isHlsStream } from '../../../device/media/hls.service';
import { OrientationService } from '../../../device/orientation.service';
import { safeUrl } from '../../../core/safe-url';
import { trapFocus } from '../../../core/focus-trap';
import { ScreenAwakeService } from '../../../device/screen-awake.service';
import { PlaybackMemory, SPEEDS, Speed } from './playback-memory';
import { localized } from '../../../locale/language';

addIcons({ albums, close, contract, expand, 'play-back': playBack, 'play-forward': playForward });

export const SKIP_S = 10;
/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const START_OVER_MS = 5000;
/** The platform's controls come by this long after a lesson starts loading, picture or not. */
export const CONTROLS_BY_MS = 2000;
export const reconnectingText = (): string =>
  $localize`:lesson player|Over a live lesson whose picture has stopped while the stream is found again@@player.reconnecting:Reconnecting…`;
export const liveEndedText = (): string =>
  $localize`:lesson player|Over a live lesson whose stream has ended@@player.liveEnded:The live lesson has ended`;

type LiveState = 'starting' | 'playing' | 'reconnecting' | 'ended';

/** A lesson's address, and whether it is live. */
export interface Lesson {
  src: string | null | undefined;
  live: boolean;
}

/**
 * The lesson's inline player. Recorded lessons play from a plain source; live streams and
 * playlists go through hls.js where supported, and natively elsewhere. Around the element's
 * own controls: skips (buttons and double taps), speed, resuming where the student left a
 * video in this run, picture-in-picture, full screen in landscape, the screen kept on while
 * playing, and what a live lesson is doing when its picture stops.
 */
@Component({
  selector: 'app-lesson-player',
  templateUrl: './lesson-player.component.html',
  styleUrl: './lesson-player.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { '[class.off]': '!shown()' },
})
export class LessonPlayerComponent {
  readonly src = input<string | null | undefined>(undefined);
  /** A live lesson is always played as a stream, whatever its address looks like. */
  readonly live = input(false);
  /**
   * Whether the player is on show. The screen keeps it in place while hidden (drawn, but
   * invisible and flat, holding no lesson), so that showing it makes nothing new.
   */
  readonly shown = input(true);
  /**
   * While hidden: the lesson whose play button is being pressed. It is loaded ahead, its
   * metadata (or a stream's playlist) only and without playing, so that the play the screen
   * then allows starts from what has come.
   */
  readonly ahead = input<Lesson | undefined>(undefined);
  /** Where the student stands against the lesson's join limit ("Join 2 of 3"); null shows nothing. */
  readonly joins = input<string | null>(null);
  /** "Close video": the screen takes the player away. */
  readonly closed = output<void>();

  protected readonly memory = inject(PlaybackMemory);
  protected readonly text = localized(() => ({
    video: $localize`:lesson player|The name of the video element, for screen readers@@player.video:Lesson video`,
    controls: $localize`:lesson player|The name of the row of the player's buttons, for screen readers@@player.controls:Player controls`,
    back: $localize`:lesson player|The name of the button that goes back in the video, for screen readers@@player.back:Back ${SKIP_S}:seconds: seconds`,
    forward: $localize`:lesson player|The name of the button that goes forward in the video, for screen readers@@player.forward:Forward ${SKIP_S}:seconds: seconds`,
    skippedBack: $localize`:lesson player|Shown briefly over the video after a skip back; s is seconds@@player.skippedBack:−${SKIP_S}:seconds: s`,
    skippedForward: $localize`:lesson player|Shown briefly over the video after a skip forward; s is seconds@@player.skippedForward:+${SKIP_S}:seconds: s`,
    speed: $localize`:lesson player|The name of the list of playing speeds, for screen readers@@player.speed:Playback speed`,
    quality: $localize`:lesson player|The name of the list of a live lesson's picture qualities, for screen readers@@player.quality:Quality`,
    auto: $localize`:lesson player|The quality choice that lets the player pick by the connection@@player.auto:Auto`,
    startOver: $localize`:lesson player|The button that plays a video from its start, offered when it resumes where it was left@@player.startOver:Start over`,
    pip: $localize`:lesson player|The name of the button that plays the video in a small window over other apps, for screen readers@@player.pip:Picture in picture`,
    fullScreen: $localize`:lesson player|The name of the button that shows the video on the whole screen, for screen readers@@player.fullScreen:Full screen`,
    leaveFullScreen: $localize`:lesson player|The name of the button that ends the full-screen video, for screen readers@@player.leaveFullScreen:Leave full screen`,
    close: $localize`:lesson player|The name of the button that stops the video and closes the player, for screen readers@@player.close:Close video`,
  }));
  protected readonly speeds = SPEEDS;
  readonly startOverOffered = signal(false);
  readonly fullscreen = signal(false);
  readonly pip = signal(false);
  readonly liveState = signal<LiveState>('starting');
  /** A live stream's qualities by picture height, lowest first; chosen by index, -1 is "Auto". */
  readonly qualities = signal<readonly number[]>([]);
  readonly quality = signal(-1);
  /** The choice is offered with more than one quality, the highest first. */
  protected readonly qualityChoices = computed(() =>
    this.qualities()
      .map((height, level) => ({ height, level }))
      .reverse(),
  );
  /**
   * The platform's controls come with the lesson's first picture: made before it, their
   * styling and layout hold that picture up on a slow phone. A start that is refused or
   * fails brings them at once, and a slow load by `CONTROLS_BY_MS`.
   */
  readonly controlsOn = signal(false);
  protected readonly skipped = signal<number | null>(null);
  protected readonly liveNotice = localized(() => {
    if (!this.live()) return null;
    const state = this.liveState();
    return state === 'reconnecting' ? reconnectingText() : state === 'ended' ? liveEndedText() : null;
  });
  protected readonly pipOffered =
    typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly hls = inject(HlsService);
  private readonly log = inject(DebugLog);
  private readonly renderer = inject(Renderer2);
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly awake = inject(ScreenAwakeService);
  private readonly orientation = inject(OrientationService);
  private readonly platform = inject(Platform);
  private stream: StreamHandle | null = null;
  /** The lesson in the element, and whether it is to play (or only loaded ahead). */
  private loaded: Lesson | null = null;
  private wanted = false;
  /** "Start over" waits for the lesson loaded ahead to be shown. */
  private offerWhenShown = false;
  private onShow = false;
  /** Counts address changes, so a stream that attaches late for an old address is dropped. */
  private generation = 0;
  /** The recorded video on show, whose place is remembered once its start has been set. */
  private recorded: string | null = null;
  private placeKnown = false;
  private lastTap: { at: number; side: -1 | 1 } | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private startOverTimer: ReturnType<typeof setTimeout> | undefined;
  private skippedTimer: ReturnType<typeof setTimeout> | undefined;
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;
  private backKey: Subscription | undefined;
  /** The tab bars hidden while the frame covers the screen by itself. */
  private hiddenBars: HTMLElement[] = [];
  /** What had the focus when the lesson came (its card's play button): it has it back after. */
  private opener: HTMLElement | null = null;
  private releaseFocus: (() => void) | undefined;

  constructor() {
    afterRenderEffect(() => {
      const element = this.video().nativeElement;
      const shown = this.shown();
      const lesson = shown ? { src: this.src(), live: this.live() } : this.ahead();
      untracked(() => {
        this.show(element, lesson?.src, lesson?.live ?? false, shown);
        if (!this.onShow && shown) this.focusOn(element);
        if (this.onShow && !shown) this.hidden();
        this.onShow = shown;
      });
    });
    const onTime = () => this.remember();
    const onFullscreen = () => this.fullscreenChanged();
    // read often while playing; no change detection for it
    afterNextRender(() => this.video().nativeElement.addEventListener('timeupdate', onTime));
    document.addEventListener('fullscreenchange', onFullscreen);
    inject(DestroyRef).onDestroy(() => {
      this.remember();
      this.generation++;
      this.stopStream();
      this.video().nativeElement.removeEventListener('timeupdate', onTime);
      document.removeEventListener('fullscreenchange', onFullscreen);
      for (const timer of [this.tapTimer, this.startOverTimer, this.skippedTimer, this.controlsTimer])
        clearTimeout(timer);
      if (this.fullscreen()) void this.leaveFullscreen();
      this.releaseFocus?.();
      void this.awake.allowSleep();
    });
  }

  // --- the element's events ---

  /** The new video's length is known: its speed, and where it was left in this run. */
  metadata(): void {
    const video = this.video().nativeElement;
    this.applySpeed(video);
    if (this.recorded === null) return;
    const at = this.memory.resumeAt(this.recorded, video.duration);
    this.placeKnown = true;
    if (at === null) return;
    video.currentTime = at;
    if (this.wanted) this.offerStartOver();
    else this.offerWhenShown = true;
  }

  playing(): void {
    this.liveState.set('playing');
    void this.awake.keepOn();
  }

  paused(): void {
    this.remember();
    void this.awake.allowSleep();
  }

  /** The picture stopped for want of data: a live lesson says so once it has started. */
  waiting(): void {
    if (this.live() && this.liveState() === 'playing') this.liveState.set('reconnecting');
  }

  ended(): void {
    if (this.recorded !== null) this.memory.finished(this.recorded);
    this.liveState.set('ended');
    void this.awake.allowSleep();
  }

  // --- the controls ---

  skip(side: -1 | 1): void {
    const video = this.video().nativeElement;
    const end = Number.isFinite(video.duration) ? video.duration : Infinity;
    video.currentTime = Math.min(end, Math.max(0, video.currentTime + side * SKIP_S));
    this.skipped.set(side * SKIP_S);
    clearTimeout(this.skippedTimer);
    this.skippedTimer = setTimeout(() => this.skipped.set(null), 700);
  }

  /** A tap on the picture plays or pauses; a second one on the same side soon after skips. */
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
      this.togglePlay();
    }, DOUBLE_TAP_MS);
  }

  chooseSpeed(event: Event): void {
    const value = Number((event.target as HTMLSelectElement).value);
    const speed = SPEEDS.find((s) => s === value);
    if (speed === undefined) return;
    this.memory.speed.set(speed);
    this.applySpeed(this.video().nativeElement);
  }

  /** "Auto" or one quality of the live stream, from its next segment on. */
  chooseQuality(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    const level = value === '' ? NaN : Number(value);
    if (!Number.isInteger(level) || level < -1 || level >= this.qualities().length) return;
    this.quality.set(level);
    this.stream?.setQuality(level);
  }

  startOver(): void {
    this.video().nativeElement.currentTime = 0;
    this.startOverOffered.set(false);
    clearTimeout(this.startOverTimer);
  }

  async togglePip(): Promise<void> {
    try {
      if (document.pictureInPictureElement) await document.exitPictureInPicture();
      else await this.video().nativeElement.requestPictureInPicture();
    } catch (err) {
      this.log.write('picture-in-picture refused:', err instanceof Error ? err.message : String(err));
    }
  }

  /** Stops the lesson at once; the screen then takes the player away (which ends its stream). */
  close(): void {
    this.video().nativeElement.pause();
    this.closed.emit();
  }

  async toggleFullscreen(): Promise<void> {
    if (this.fullscreen()) {
      await this.leaveFullscreen();
      return;
    }
    const frame = this.frame().nativeElement;
    // A device's web view ends an element's full screen at once; there the frame covers the
    // screen by itself. Browsers use their own full screen.
    if (!this.lifecycle.hasNativeServices() && typeof frame.requestFullscreen === 'function') {
      try {
        await frame.requestFullscreen({ navigationUI: 'hide' });
        return; // the change event does the rest
      } catch (err) {
        this.log.write('full screen refused:', err instanceof Error ? err.message : String(err));
      }
    }
    this.enterFullscreen();
  }

  // --- inside ---

  private enterFullscreen(): void {
    this.fullscreen.set(true);
    if (!document.fullscreenElement) {
      this.hiddenBars = Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar')).filter(
        (bar) => bar.style.display !== 'none',
      );
      for (const bar of this.hiddenBars) bar.style.display = 'none';
    }
    this.backKey ??= this.platform.backButton.subscribeWithPriority(100, () => void this.leaveFullscreen());
    // the page behind the frame is out of reach of the Tab key
    this.releaseFocus ??= trapFocus(this.frame().nativeElement);
    void this.orientation.landscape();
  }

  private async leaveFullscreen(): Promise<void> {
    if (document.fullscreenElement === this.frame().nativeElement) {
      try {
        await document.exitFullscreen();
        return; // the change event does the rest
      } catch {
        // left already
      }
    }
    this.fullscreenLeft();
  }

  private fullscreenLeft(): void {
    this.fullscreen.set(false);
    for (const bar of this.hiddenBars.splice(0)) bar.style.removeProperty('display');
    this.backKey?.unsubscribe();
    this.backKey = undefined;
    this.releaseFocus?.();
    this.releaseFocus = undefined;
    void this.orientation.release();
  }

  /** Hidden, it holds no lesson (`show` has let it go): nothing is kept on for it. */
  private hidden(): void {
    if (this.fullscreen()) void this.leaveFullscreen();
    void this.awake.allowSleep();
    const back = this.opener;
    this.opener = null;
    const at = document.activeElement;
    if (back?.isConnected && (at === null || at === document.body || this.frame().nativeElement.contains(at)))
      back.focus();
  }

  /** A lesson on show takes the focus, so a keyboard or switch goes on from the player. */
  private focusOn(video: HTMLVideoElement): void {
    const at = document.activeElement;
    this.opener =
      at instanceof HTMLElement && at !== document.body && !this.frame().nativeElement.contains(at)
        ? at
        : null;
    video.focus();
  }

  private fullscreenChanged(): void {
    const mine = document.fullscreenElement === this.frame().nativeElement;
    if (mine && !this.fullscreen()) this.enterFullscreen();
    else if (!mine && this.fullscreen()) this.fullscreenLeft();
  }

  private togglePlay(): void {
    const video = this.video().nativeElement;
    if (video.paused) this.start(video);
    else video.pause();
  }

  private applySpeed(video: HTMLVideoElement): void {
    const rate: Speed = this.live() ? 1 : this.memory.speed();
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
    video.preservesPitch = true;
  }

  private offerStartOver(): void {
    this.offerWhenShown = false;
    this.startOverOffered.set(true);
    clearTimeout(this.startOverTimer);
    this.startOverTimer = setTimeout(() => this.startOverOffered.set(false), START_OVER_MS);
  }

  /** Notes where the recorded video on show is, once its start has been set. */
  private remember(): void {
    if (this.recorded === null || !this.placeKnown) return;
    const video = this.video().nativeElement;
    if (!video.ended) this.memory.leftAt(this.recorded, video.currentTime);
  }

  /** Puts the lesson in the element, playing it or (hidden) only loading it ahead. */
  private show(video: HTMLVideoElement, src: string | null | undefined, live: boolean, play: boolean): void {
    if (src && this.loaded?.src === src && this.loaded.live === live) {
      // the lesson loaded ahead is the one to play
      if (play && !this.wanted) this.begin(video);
      return;
    }
    this.remember();
    const run = ++this.generation;
    this.stopStream();
    this.loaded = { src, live };
    this.wanted = play;
    this.offerWhenShown = false;
    this.recorded = null;
    this.placeKnown = false;
    this.liveState.set('starting');
    this.qualities.set([]);
    this.quality.set(-1);
    this.startOverOffered.set(false);
    const url = safeUrl(src);
    this.controlsWithPicture(video, url !== null);
    if (url === null) {
      if (src) this.log.write('media address refused, not played:', src);
      this.setSource(video, null);
      return;
    }
    if (!isHlsStream(url, live)) {
      this.recorded = url;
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
      (stream) => {
        if (run !== this.generation) {
          stream?.destroy();
          return;
        }
        if (stream) {
          this.stream = stream;
          if (this.wanted) {
            stream.load();
            this.start(video);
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
    this.wanted = true;
    if (this.offerWhenShown) this.offerStartOver();
    this.stream?.load();
    // a stream still being attached starts once it is
    if (this.stream || video.querySelector('source')) this.start(video);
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
    this.applySpeed(video);
    try {
      video.load();
    } catch {
      // an element that cannot load shows its empty frame
    }
    if (url !== null && this.wanted) this.start(video);
  }

  private clearSource(video: HTMLVideoElement): void {
    for (const source of Array.from(video.querySelectorAll('source'))) {
      this.renderer.removeChild(video, source);
    }
    video.removeAttribute('src');
  }

  /** Starts playing; a browser that blocks it leaves the controls for the student. */
  private start(video: HTMLVideoElement): void {
    const run = this.generation;
    const refused = (err: unknown) => {
      this.log.write('playback did not start by itself:', err instanceof Error ? err.name : err);
      if (run === this.generation) this.controlsOn.set(true);
    };
    try {
      const playing = video.play() as Promise<void> | undefined;
      playing?.catch(refused);
    } catch (err) {
      refused(err);
    }
  }

  private stopStream(): void {
    const stream = this.stream;
    this.stream = null;
    stream?.destroy();
  }
}
