import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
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
import { addIcons } from 'ionicons';
import { albums, close, contract, expand, playBack, playForward } from 'ionicons/icons';

import { DebugLog } from '../../../core/debug-log';
import { FullScreenService } from '../../../device/full-screen.service';
import { ScreenAwakeService } from '../../../device/screen-awake.service';
import { Lesson, LessonSource } from './lesson-source';
import { PlaybackMemory, SPEEDS, Speed } from './playback-memory';
import { PlayerGestures, SKIP_S } from './player-gestures';
import { localized } from '../../../locale/language';

addIcons({ albums, close, contract, expand, 'play-back': playBack, 'play-forward': playForward });

export const START_OVER_MS = 5000;
export const reconnectingText = (): string =>
  $localize`:lesson player|Over a live lesson whose picture has stopped while the stream is found again@@player.reconnecting:Reconnecting…`;
export const liveEndedText = (): string =>
  $localize`:lesson player|Over a live lesson whose stream has ended@@player.liveEnded:The live lesson has ended`;

/**
 * The lesson's inline player. Around the element's own controls: skips (buttons and double
 * taps), speed, resuming where the student left a video in this run, picture-in-picture, full
 * screen in landscape, the screen kept on while playing, and what a live lesson is doing when
 * its picture stops. The lesson in the element is `LessonSource`'s, the taps and skips are
 * `PlayerGestures`', and full screen is the `FullScreenService`'s; this wires them to the view.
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
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly log = inject(DebugLog);
  private readonly awake = inject(ScreenAwakeService);
  private readonly screen = inject(FullScreenService);
  /** The lesson in the element: its source or stream, the controls, a live lesson's state. */
  private readonly source = new LessonSource(() => this.video().nativeElement, {
    replacing: (recorded) => this.replacing(recorded),
    begun: () => {
      if (this.offerWhenShown) this.offerStartOver();
    },
    loading: (video) => this.applySpeed(video),
  });
  protected readonly gestures = new PlayerGestures(
    () => this.video().nativeElement,
    () => this.togglePlay(),
  );

  readonly startOverOffered = signal(false);
  readonly fullscreen = computed(() => {
    const on = this.screen.element();
    return on !== null && on === this.frame().nativeElement;
  });
  readonly pip = signal(false);
  readonly liveState = this.source.liveState;
  readonly qualities = this.source.qualities;
  readonly quality = this.source.quality;
  readonly controlsOn = this.source.controlsOn;
  /** The choice is offered with more than one quality, the highest first. */
  protected readonly qualityChoices = computed(() =>
    this.qualities()
      .map((height, level) => ({ height, level }))
      .reverse(),
  );
  protected readonly liveNotice = localized(() => {
    if (!this.live()) return null;
    const state = this.liveState();
    return state === 'reconnecting' ? reconnectingText() : state === 'ended' ? liveEndedText() : null;
  });
  protected readonly pipOffered =
    typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

  /** "Start over" waits for the lesson loaded ahead to be shown. */
  private offerWhenShown = false;
  private onShow = false;
  /** The recorded video on show, whose place is remembered once its start has been set. */
  private recorded: string | null = null;
  private placeKnown = false;
  private startOverTimer: ReturnType<typeof setTimeout> | undefined;
  /** What had the focus when the lesson came (its card's play button): it has it back after. */
  private opener: HTMLElement | null = null;

  constructor() {
    afterRenderEffect(() => {
      const element = this.video().nativeElement;
      const shown = this.shown();
      const lesson = shown ? { src: this.src(), live: this.live() } : this.ahead();
      untracked(() => {
        this.source.show(lesson?.src, lesson?.live ?? false, shown);
        if (!this.onShow && shown) this.focusOn(element);
        if (this.onShow && !shown) this.hidden();
        this.onShow = shown;
      });
    });
    const onTime = () => this.remember();
    // read often while playing; no change detection for it
    afterNextRender(() => this.video().nativeElement.addEventListener('timeupdate', onTime));
    inject(DestroyRef).onDestroy(() => {
      this.remember();
      this.source.stop();
      this.video().nativeElement.removeEventListener('timeupdate', onTime);
      this.gestures.stop();
      clearTimeout(this.startOverTimer);
      if (this.fullscreen()) void this.screen.leave();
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
    if (this.source.wanted) this.offerStartOver();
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
    this.source.chooseQuality(value === '' ? NaN : Number(value));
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

  /** The frame on the whole screen, turned to landscape, or back in the screen. */
  async toggleFullscreen(): Promise<void> {
    if (this.fullscreen()) await this.screen.leave();
    else await this.screen.enter(this.frame().nativeElement);
  }

  // --- inside ---

  /** A new lesson goes in: the old one's place is noted, and the new one's is still to come. */
  private replacing(recorded: string | null): void {
    this.remember();
    this.recorded = recorded;
    this.placeKnown = false;
    this.offerWhenShown = false;
    this.startOverOffered.set(false);
  }

  /** Hidden, it holds no lesson (`show` has let it go): nothing is kept on for it. */
  private hidden(): void {
    if (this.fullscreen()) void this.screen.leave();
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

  private togglePlay(): void {
    const video = this.video().nativeElement;
    if (video.paused) this.source.play();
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
}
