/*
 * Exercises the lesson player inside a small host component in jsdom, where no media really plays.
 * Each test that needs the player calls `setup`, which puts recording fakes in place of the
 * stream, log, lifecycle, sleep and orientation services, and replaces the video element's clock,
 * `load`, `play` and `pause`. A test then sets the host's signals through `show`, `shown` and
 * `ahead`, which wait for Angular to settle, and dispatches by hand the media events a browser
 * would send. Results are read from the video, the drawn controls and what the fakes recorded.
 * `HlsService` is replaced, but `PlaybackMemory` and `FullScreenService` are the real ones.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppLifecycleService } from '../../../core/app-lifecycle.service';
import { DebugLog } from '../../../core/debug-log';
import { FullScreenService } from '../../../device/full-screen.service';
import { HlsService, StreamEvents, isHlsStream } from '../../../device/media/hls.service';
import { OrientationService } from '../../../device/orientation.service';
import { ScreenAwakeService } from '../../../device/screen-awake.service';
import { FakeDebugLog, FakeLifecycle } from '../../../testing/fakes';
import {
  liveEndedText,
  LessonPlayerComponent,
  reconnectingText,
  START_OVER_MS,
} from './lesson-player.component';
import { CONTROLS_BY_MS, Lesson } from './lesson-source';
import { DOUBLE_TAP_MS } from './player-gestures';
import { PlaybackMemory } from './playback-memory';
import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../../../locale/language';
import si from '../../../locale/messages.si.json';

/**
 * Stands in for the screen around the player. Its inputs are signals, so that setting one is
 * enough to redraw this OnPush host, and `closed` counts how often the player asked to be taken
 * away without acting on it.
 */
@Component({
  template: `<app-lesson-player
    [src]="src()"
    [live]="live()"
    [shown]="shown()"
    [ahead]="ahead()"
    (closed)="closed = closed + 1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LessonPlayerComponent],
})
class HostComponent {
  /**
   * Starts undefined so that the player is created with nothing to load, and `setup` can replace
   * the video's methods before the first address arrives.
   */
  readonly src = signal<string | undefined>(undefined);
  readonly live = signal(false);
  readonly shown = signal(true);
  readonly ahead = signal<Lesson | undefined>(undefined);
  closed = 0;
}

/**
 * Takes the place of the stream service: it plays nothing, but records each attach and what is
 * done with the handles, and lets a test raise stream events itself.
 */
class FakeHls {
  readonly attached: string[] = [];
  /** Per stream: attached ahead, and whether its segments are loading. */
  readonly streams: { ahead: boolean; loading: boolean }[] = [];
  /** The qualities chosen, in order, whatever the stream. */
  readonly levels: number[] = [];
  /**
   * The callbacks of the latest attach only. They stay here after a recorded lesson takes over,
   * since that attaches nothing, so a test can still raise a late event of the stream that was
   * replaced.
   */
  events: StreamEvents = {};
  /**
   * Counts over all streams together, with no guard in the handle, so a stream destroyed twice
   * would show as one too many.
   */
  destroyed = 0;
  /** While set, attaching waits for `attachNow` (hls.js still loading). */
  slow = false;
  /**
   * One resolver for each attach made while `slow` was set, in order.
   */
  private readonly waiting: (() => void)[] = [];
  /**
   * Records the call before returning its promise, so `attached` already names a stream whose
   * handle is still pending.
   */
  attach(_video: HTMLVideoElement, url: string, events: StreamEvents = {}, { ahead = false } = {}) {
    this.attached.push(url);
    this.events = events;
    // A stream attached ahead begins with its segments not loading, and only the handle's `load`
    // turns that on. Any other stream loads from the start.
    const stream = { ahead, loading: !ahead };
    this.streams.push(stream);
    const handle = {
      load: () => void (stream.loading = true),
      setQuality: (level: number) => void this.levels.push(level),
      destroy: () => this.destroyed++,
    };
    if (!this.slow) return Promise.resolve(handle);
    return new Promise<typeof handle>((resolve) => this.waiting.push(() => resolve(handle)));
  }
  /**
   * `splice(0)` empties the queue before resolving, so a second call does not hand out the same
   * handles again. The await then gives the code waiting on those handles a turn before the test
   * goes on.
   */
  async attachNow(): Promise<void> {
    for (const attach of this.waiting.splice(0)) attach();
    await Promise.resolve();
  }
}

/** Records what the device services were asked, in order. */
class FakeScreen {
  /**
   * `setup` provides one instance for both the awake and the orientation service, so the calls of
   * the two land in a single list and their order against each other can be checked.
   */
  readonly calls: string[] = [];
  keepOn = () => void this.calls.push('keepOn');
  allowSleep = () => void this.calls.push('allowSleep');
  landscape = () => void this.calls.push('landscape');
  release = () => void this.calls.push('release');
}

/** jsdom has no media playback: a clock, a length and a paused flag the tests set. */
function playable(video: HTMLVideoElement, duration = 120) {
  // The properties defined below sit on this one element and read from this object. A test that
  // writes `media.time` or `media.paused` therefore changes what the player sees, but sends no
  // event: `fire` has to follow where the player should notice.
  const state = { time: 0, paused: true, duration };
  Object.defineProperties(video, {
    currentTime: { get: () => state.time, set: (t: number) => (state.time = t), configurable: true },
    duration: { get: () => state.duration, configurable: true },
    paused: { get: () => state.paused, configurable: true },
    ended: { get: () => false, configurable: true },
  });
  // Puts the clock back to the start, as a new load does, but leaves the paused flag alone.
  video.load = () => void (state.time = 0);
  // Clears the paused flag and resolves at once without sending `playing`, so tests choose the
  // moment of the first picture themselves.
  video.play = () => {
    state.paused = false;
    return Promise.resolve();
  };
  video.pause = () => void (state.paused = true);
  return state;
}

/**
 * Builds a fresh player for one test and returns the handles to drive it. With `native` set, the
 * fake lifecycle reports a device, which the full screen tests need.
 */
async function setup({ native = false } = {}) {
  const hls = new FakeHls();
  const log = new FakeDebugLog();
  const screen = new FakeScreen();
  const lifecycle = new FakeLifecycle();
  lifecycle.native = native;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HlsService, useValue: hls },
      { provide: DebugLog, useValue: log },
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: ScreenAwakeService, useValue: screen },
      { provide: OrientationService, useValue: screen },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const element = fixture.nativeElement as HTMLElement;
  // The element exists as soon as the component is created, before its first bindings run, so it
  // can be made playable before the player acts on any input. The same element is used for every
  // lesson of the test.
  const video = element.querySelector('video') as HTMLVideoElement;
  const media = playable(video);
  // Sets the address and its live flag before waiting, so the player never sees the new address
  // with the flag of the old one. Leaving `live` out makes the lesson a recorded one.
  const show = async (src: string, live = false) => {
    fixture.componentInstance.src.set(src);
    fixture.componentInstance.live.set(live);
    await fixture.whenStable();
  };
  const ahead = async (lesson: Lesson | undefined) => {
    fixture.componentInstance.ahead.set(lesson);
    await fixture.whenStable();
  };
  const shown = async (on: boolean) => {
    fixture.componentInstance.shown.set(on);
    await fixture.whenStable();
  };
  // Dispatches straight on the video, then waits until whatever the handlers changed has been
  // drawn.
  const fire = async (type: string) => {
    video.dispatchEvent(new Event(type));
    await fixture.whenStable();
  };
  // Finds a control by its accessible name, so it depends on the language on show and gives null
  // for a control that is not drawn.
  const button = (name: string) => element.querySelector<HTMLElement>(`[aria-label="${name}"]`);
  // Gives an empty string both for an element that is missing and for one without text, so a test
  // that must tell them apart queries the element itself.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? '';
  await fixture.whenStable();
  return { fixture, element, video, media, hls, log, screen, show, shown, ahead, fire, button, text };
}

/**
 * The video's sources as pairs of address and type, read as attributes so that they compare
 * exactly as written.
 */
const sources = (video: HTMLVideoElement) =>
  Array.from(video.querySelectorAll('source')).map((s) => [s.getAttribute('src'), s.getAttribute('type')]);

describe('LessonPlayerComponent', () => {
  it('plays inline, starting by itself, loading metadata only, with controls from its first picture', async () => {
    // Has to come before `setup`, so that the player's timers run on the fake clock. Promises stay
    // real, and the `finally` gives the real timers back even when an expectation fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { video, show, fire } = await setup();
      expect(video.autoplay).toBe(true);
      expect(video.hasAttribute('playsinline')).toBe(true);
      expect(video.preload).toBe('metadata');
      await show('https://media.lk/w1.mp4');
      expect(video.controls).toBe(false);
      await fire('playing');
      expect(video.controls).toBe(true);

      await show('https://media.lk/w2.mp4'); // a slow load
      expect(video.controls).toBe(false);
      // No picture has come for this lesson, so the controls can only appear by the time limit.
      // The `loadstart` after it serves to wait for the redraw.
      vi.advanceTimersByTime(CONTROLS_BY_MS);
      await fire('loadstart');
      expect(video.controls).toBe(true);

      // a start the browser refuses leaves them to the student at once
      video.play = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
      await show('https://media.lk/w3.mp4');
      await fire('loadstart');
      expect(video.controls).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a recorded lesson one MP4 source, and a live one a stream released on the next address', async () => {
    const { video, hls, show } = await setup();
    await show('https://media.lk/w1.mp4');
    expect(sources(video)).toEqual([['https://media.lk/w1.mp4', 'video/mp4']]);
    expect(hls.attached).toEqual([]);

    await show('https://media.lk/live/index.m3u8', true);
    expect(hls.attached).toEqual(['https://media.lk/live/index.m3u8']);
    expect(sources(video)).toEqual([]);

    await show('https://media.lk/w2.mp4');
    expect(hls.destroyed).toBe(1);
    expect(sources(video)).toEqual([['https://media.lk/w2.mp4', 'video/mp4']]);
  });

  it('drops a stream that attaches only after the next address came, and leaves the next lesson as it is', async () => {
    const { video, media, hls, show } = await setup();
    hls.slow = true;
    await show('https://media.lk/live/index.m3u8', true);
    await show('https://media.lk/w1.mp4');
    // The recorded lesson has started by itself, so the flag is put back by hand: if the late
    // stream called `play`, it would turn false again and the last expectation would fail.
    media.paused = true;
    await hls.attachNow();
    expect(hls.destroyed).toBe(1);
    expect(sources(video)).toEqual([['https://media.lk/w1.mp4', 'video/mp4']]);
    expect(media.paused).toBe(true); // the late stream started nothing
  });

  it('plays nothing from an address that is not http(s)', async () => {
    const { video, hls, log, show } = await setup();
    // Marked live, so the address would go to the stream service if nothing stopped it. Both ways
    // of loading must stay unused, and the refusal leaves one line in the log.
    await show('javascript:alert(1)', true);
    expect(sources(video)).toEqual([]);
    expect(hls.attached).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  // Either the live flag or a path ending in .m3u8 makes a stream. The third row shows that
  // capitals and a query do not matter, the fourth that .m3u8 in the middle of a name does not
  // count.
  it.each<[string, boolean, boolean]>([
    ['https://m.lk/a.mp4', false, false],
    ['https://m.lk/a.mp4', true, true],
    ['https://m.lk/live/INDEX.M3U8?t=1', false, true],
    ['https://m.lk/a.m3u8.mp4', false, false],
  ])('%s (live %s) is a stream: %s', (url, live, stream) => {
    expect(isHlsStream(url, live)).toBe(stream);
  });

  it('applies the chosen speed, with its pitch, to this video and the next; a live one plays at 1x', async () => {
    const { element, video, show, fire } = await setup();
    await show('https://media.lk/w1.mp4');
    const select = element.querySelector<HTMLSelectElement>('select[aria-label="Playback speed"]')!;
    expect(Array.from(select.options).map((o) => o.text)).toEqual(['0.75x', '1x', '1.25x', '1.5x', '2x']);
    select.value = '1.5';
    // Setting a select's value from code sends no event, so the change has to be dispatched for
    // the player to hear of it.
    select.dispatchEvent(new Event('change'));
    expect([video.playbackRate, video.preservesPitch]).toEqual([1.5, true]);
    expect(TestBed.inject(PlaybackMemory).speed()).toBe(1.5);

    await show('https://media.lk/w2.mp4');
    await fire('loadedmetadata');
    expect(video.playbackRate).toBe(1.5);
    await show('https://media.lk/live/index.m3u8', true);
    await fire('loadedmetadata');
    // The 1.5 chosen for the recorded lessons is not carried over to a live one, which offers no
    // speed select either.
    expect(video.playbackRate).toBe(1);
    expect(element.querySelector('select')).toBeNull();
  });

  it('starts a video played again where it was left, offering "Start over" for 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { element, media, show, fire, text } = await setup();
      await show('https://media.lk/w1.mp4');
      await fire('loadedmetadata');
      // Moving the clock alone tells the player nothing; the `timeupdate` after it is what lets it
      // note 47 s as the place where this video was left.
      media.time = 47;
      await fire('timeupdate');
      await show('https://media.lk/w2.mp4');
      await fire('loadedmetadata');
      expect(media.time).toBe(0); // never left part way
      media.time = 3;
      await fire('timeupdate');

      await show('https://media.lk/w1.mp4');
      // the reset clock of the new load is not where the student left it
      media.time = 0;
      // Comes before the metadata on purpose: at that moment the clock reads 0, and noting it
      // would overwrite the 47 s that the next expectation needs.
      await fire('timeupdate');
      await fire('loadedmetadata');
      expect(media.time).toBe(47);
      expect(text('.start-over')).toBe('Start over');
      vi.advanceTimersByTime(START_OVER_MS);
      // The timer ran outside any awaited event, so the removal of the button has to be drawn
      // before it can be looked for.
      await TestBed.inject(ApplicationRef).whenStable();
      expect(element.querySelector('.start-over')).toBeNull();

      await show('https://media.lk/w2.mp4');
      await fire('loadedmetadata');
      expect(media.time).toBe(0); // 3 s in is as good as the start
      await show('https://media.lk/w1.mp4');
      await fire('loadedmetadata');
      element.querySelector<HTMLElement>('.start-over')!.click();
      expect(media.time).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('skips 10 s by its buttons and by double taps on either half; one tap plays or pauses', async () => {
    // `performance` is faked along with the timers, so that time read from it advances in step
    // with them when the test moves the clock between taps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { element, media, show, button } = await setup();
      await show('https://media.lk/w1.mp4');
      media.time = 30;
      button('Forward 10 seconds')!.click();
      expect(media.time).toBe(40);
      button('Back 10 seconds')!.click();
      button('Back 10 seconds')!.click();
      expect(media.time).toBe(20);

      const taps = element.querySelector<HTMLElement>('.taps')!;
      // jsdom does no layout and would report an empty box. With a width of 400 the middle lies at
      // 200, so a tap at 350 falls on the right half and one at 50 on the left.
      taps.getBoundingClientRect = () => ({ left: 0, width: 400, top: 0, height: 200 }) as DOMRect;
      const tap = (x: number) => taps.dispatchEvent(new MouseEvent('click', { clientX: x, bubbles: true }));
      media.paused = false;
      tap(350);
      vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
      // The second tap within the window skips forward, from 20 to 30.
      tap(350);
      expect(media.time).toBe(30);
      // No time has passed since the last tap on the right, yet this begins a new series on the
      // left. Its three taps make two skips, from 30 to 20 to 10, as each tap after the first
      // counts.
      tap(50);
      vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
      tap(50);
      vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
      tap(50);
      expect(media.time).toBe(10);
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      expect(media.paused).toBe(false); // skips do not pause

      // A single tap acts only once the double tap window has passed without another, hence the
      // wait before looking at the paused flag.
      tap(200);
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      expect([media.paused, media.time]).toEqual([true, 10]);
      // From 10 the first press reaches 0, and the second stays there instead of going below the
      // start.
      button('Back 10 seconds')!.click();
      button('Back 10 seconds')!.click();
      expect(media.time).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says "Reconnecting…" while a started live lesson waits for its stream, and when it has ended', async () => {
    const { hls, show, fire, text } = await setup();
    await show('https://media.lk/live/index.m3u8', true);
    await fire('waiting');
    expect(text('[role="status"]')).toBe(''); // still starting
    await fire('playing');
    await fire('waiting');
    expect(text('[role="status"]')).toBe(reconnectingText());
    await fire('playing');
    expect(text('[role="status"]')).toBe('');
    // The stream service reports this through a callback, not a media event. The `timeupdate` that
    // follows waits for the redraw, and also shows that a moving clock does not take the notice
    // away.
    hls.events.reconnecting?.();
    await fire('timeupdate');
    expect(text('[role="status"]')).toBe(reconnectingText());
    await fire('ended');
    expect(text('[role="status"]')).toBe(liveEndedText());

    await show('https://media.lk/live/other.m3u8', true);
    expect(text('[role="status"]')).toBe('');
    // A stream given up as lost is announced in the same words as one that ended.
    hls.events.lost?.();
    await fire('timeupdate');
    expect(text('[role="status"]')).toBe(liveEndedText());
  });

  it('names its controls and says its notices in the language on show, redrawn in place', async () => {
    const { fixture, element, hls, show, fire, text } = await setup();
    await show('https://media.lk/live/index.m3u8', true);
    // A live lesson has to have played before waiting brings up the notice, so the two events are
    // needed in this order to have one on show when the language changes.
    await fire('playing');
    await fire('waiting');
    const names = () =>
      Array.from(element.querySelectorAll('[aria-label]'), (e) => e.getAttribute('aria-label'));
    const english = names();
    expect(english).toContain('Close video');
    try {
      await chooseLanguage('si');
      await fixture.whenStable();
      const t = si.translations;
      expect(text('[role="status"]')).toBe(t['player.reconnecting']);
      expect(names()).toEqual(
        expect.arrayContaining([t['player.video'], t['player.controls'], t['player.close']]),
      );
      // None of the English names may remain, which catches a label left out of the translation or
      // drawn only once.
      expect(names().filter((name) => english.includes(name))).toEqual([]);
      hls.events.lost?.();
      await fire('timeupdate');
      expect(text('[role="status"]')).toBe(t['player.liveEnded']);
    } finally {
      // The language and the stored choice outlive a test, and later ones find controls by their
      // English names, so both are put back whatever happened above.
      await useLanguage('en');
      localStorage.removeItem(LANGUAGE_KEY);
    }
  });

  it('offers "Auto" and each quality of a live stream with more than one, highest first, from the next lesson on afresh', async () => {
    const { element, hls, show, fixture } = await setup();
    const select = () => element.querySelector<HTMLSelectElement>('select.quality');
    const choose = async (value: string) => {
      select()!.value = value;
      select()!.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    await show('https://media.lk/live/index.m3u8', true);
    expect(select()).toBeNull();
    // An option's value is the quality's place in this list, not its height: 720 is at index 2, so
    // it is drawn first but carries the value 2. The value -1 stands for "Auto".
    hls.events.qualities?.([180, 360, 720]);
    await fixture.whenStable();
    expect(select()?.getAttribute('aria-label')).toBe('Quality');
    expect(Array.from(select()!.options).map((o) => [o.text.trim(), o.value])).toEqual([
      ['Auto', '-1'],
      ['720p', '2'],
      ['360p', '1'],
      ['180p', '0'],
    ]);
    expect(select()!.value).toBe('-1');
    await choose('0');
    // No option has this value, so the select is left with nothing chosen while the change is
    // still sent. `levels` must not gain an entry from it.
    await choose('7'); // no such quality
    await choose('-1');
    expect(hls.levels).toEqual([0, -1]);

    // the next live lesson starts at "Auto"; one of a single quality, or a recorded one, offers none
    await show('https://media.lk/live/other.m3u8', true);
    expect(select()).toBeNull();
    hls.events.qualities?.([360]);
    await fixture.whenStable();
    expect(select()).toBeNull();
    await show('https://media.lk/w1.mp4');
    // These are still the callbacks of the live stream before, since the recorded lesson attached
    // none. Its late report must not bring the select back.
    hls.events.qualities?.([180, 360]);
    await fixture.whenStable();
    expect(select()).toBeNull();
  });

  it('keeps the screen on while playing, and lets it sleep on a pause, the end and leaving', async () => {
    const { fixture, screen, show, fire } = await setup();
    await show('https://media.lk/w1.mp4');
    await fire('playing');
    await fire('pause');
    await fire('playing');
    await fire('ended');
    await fire('playing');
    fixture.destroy();
    // Three rounds of playing, each let go in a different way: by a pause, by the end and by
    // destroying the component while it still plays.
    expect(screen.calls).toEqual(['keepOn', 'allowSleep', 'keepOn', 'allowSleep', 'keepOn', 'allowSleep']);
  });

  it('on a device covers the screen in landscape for full screen, and turns back on leaving it', async () => {
    const { element, fixture, screen, show, button } = await setup({ native: true });
    // the tab shell hides its bar by this
    const whole = TestBed.inject(FullScreenService).fullScreen;
    await show('https://media.lk/w1.mp4');
    button('Full screen')!.click();
    await fixture.whenStable();
    expect(element.querySelector('.frame')!.classList).toContain('full');
    expect(whole()).toBe(true);
    button('Leave full screen')!.click();
    await fixture.whenStable();
    expect(element.querySelector('.frame')!.classList).not.toContain('full');
    expect(whole()).toBe(false);
    // No `playing` event was fired, so the list holds only the two orientation calls and none
    // about sleep.
    expect(screen.calls).toEqual(['landscape', 'release']);
  });

  it('names every control for screen readers', async () => {
    const { element, show } = await setup();
    await show('https://media.lk/w1.mp4');
    const names = Array.from(element.querySelectorAll('button, select')).map(
      (c) => c.getAttribute('aria-label') ?? c.textContent?.trim(),
    );
    // In document order. A control with neither a label nor text would appear as an empty string
    // and fail the comparison; the quality select and "Start over" are not drawn for this lesson.
    expect(names).toEqual([
      'Back 10 seconds',
      'Forward 10 seconds',
      'Playback speed',
      'Full screen',
      'Close video',
    ]);
  });

  it('hidden, holds no lesson and keeps nothing on; shown again, loads and plays the address', async () => {
    const { element, video, media, hls, screen, show, shown, fire, button } = await setup({ native: true });
    const host = element.querySelector('app-lesson-player')!;
    await show('https://media.lk/live/index.m3u8', true);
    await fire('playing');
    button('Full screen')!.click();
    await shown(false);
    expect(host.classList).toContain('off');
    expect([hls.destroyed, sources(video)]).toEqual([1, []]);
    expect(element.querySelector('.frame')!.classList).not.toContain('full');
    // Hiding the player undoes both things it had asked of the device: the landscape turn first,
    // then the screen kept on.
    expect(screen.calls).toEqual(['keepOn', 'landscape', 'release', 'allowSleep']);

    await show('https://media.lk/w1.mp4');
    expect(sources(video)).toEqual([]); // not while hidden
    await shown(true);
    expect(host.classList).not.toContain('off');
    expect(sources(video)).toEqual([['https://media.lk/w1.mp4', 'video/mp4']]);
    expect(media.paused).toBe(false);
  });

  it('hidden, loads the pressed recorded lesson ahead without playing; shown with it, plays it as loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { video, media, show, shown, ahead, fire, text } = await setup();
      let loads = 0;
      // Replaces the `load` from `setup` to count the calls and to pause as well, so that a
      // needless second load would show in the count.
      video.load = () => {
        loads++;
        [media.time, media.paused] = [0, true];
      };
      await show('https://media.lk/w1.mp4');
      await fire('loadedmetadata');
      media.time = 47;
      await fire('timeupdate');
      await shown(false);
      // Counts afresh from here, so the single load expected at the end is the one made ahead, and
      // showing the lesson adds none.
      loads = 0;

      await ahead({ src: 'https://media.lk/w1.mp4', live: false });
      expect(sources(video)).toEqual([['https://media.lk/w1.mp4', 'video/mp4']]);
      expect([video.autoplay, video.preload, media.paused]).toEqual([false, 'metadata', true]);
      await fire('loadedmetadata');
      expect(media.time).toBe(47);
      vi.advanceTimersByTime(START_OVER_MS); // hidden: the offer waits to be seen
      await show('https://media.lk/w1.mp4');
      await shown(true);
      expect([loads, video.autoplay, media.paused]).toEqual([1, true, false]);
      expect(text('.start-over')).toBe('Start over');
    } finally {
      vi.useRealTimers();
    }
  });

  it('hidden, attaches a pressed live lesson for its playlist only; shown, loads and plays it; let go, drops it', async () => {
    const { video, media, hls, show, shown, ahead } = await setup();
    await shown(false);
    await ahead({ src: 'https://media.lk/live/index.m3u8', live: true });
    expect([hls.attached, hls.streams, media.paused]).toEqual([
      ['https://media.lk/live/index.m3u8'],
      [{ ahead: true, loading: false }],
      true,
    ]);
    // The same address now arrives as the lesson to show. The stream attached ahead is taken over:
    // there is still one attach, its segments now load, and playback starts.
    await show('https://media.lk/live/index.m3u8', true);
    await shown(true);
    expect([hls.attached.length, hls.streams[0].loading, media.paused]).toEqual([1, true, false]);

    // a press that was no play: what was loaded ahead goes
    await shown(false);
    await ahead({ src: 'https://media.lk/w2.mp4', live: false });
    expect(sources(video)).toEqual([['https://media.lk/w2.mp4', 'video/mp4']]);
    await ahead(undefined);
    // The one destroyed stream is the live lesson let go above; the recorded lesson had only a
    // source, which is gone too.
    expect([sources(video), hls.destroyed]).toEqual([[], 1]);
    // one shown that is not what was loaded ahead loads afresh
    await ahead({ src: 'https://media.lk/w2.mp4', live: false });
    await show('https://media.lk/w3.mp4');
    await shown(true);
    expect(sources(video)).toEqual([['https://media.lk/w3.mp4', 'video/mp4']]);
  });

  it('"Close video" pauses the lesson and asks the screen to take the player away', async () => {
    const { show, fixture, media, button } = await setup();
    await show('https://media.lk/w1.mp4');
    media.paused = false;
    // The player pauses and emits, but does not hide itself: the host only counts, so `shown`
    // remains true here.
    button('Close video')?.click();
    expect([media.paused, fixture.componentInstance.closed]).toEqual([true, 1]);
  });
});
