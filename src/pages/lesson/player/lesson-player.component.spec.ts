import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DebugLog } from '../../../app/debug-log';
import { HlsService, isHlsStream } from '../../../device/media/hls.service';
import { FakeDebugLog } from '../../../testing/fakes';
import { LessonPlayerComponent } from './lesson-player.component';

@Component({
  template: `<app-lesson-player [src]="src()" [live]="live()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LessonPlayerComponent],
})
class HostComponent {
  readonly src = signal<string | undefined>(undefined);
  readonly live = signal(false);
}

class FakeHls {
  readonly attached: string[] = [];
  destroyed = 0;
  attach(_video: HTMLVideoElement, url: string) {
    this.attached.push(url);
    return Promise.resolve({ destroy: () => this.destroyed++ });
  }
}

async function setup() {
  const hls = new FakeHls();
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HlsService, useValue: hls },
      { provide: DebugLog, useValue: log },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const video = fixture.nativeElement.querySelector('video') as HTMLVideoElement;
  // jsdom has no media playback
  video.load = () => undefined;
  video.play = () => Promise.resolve();
  const show = async (src: string, live = false) => {
    fixture.componentInstance.src.set(src);
    fixture.componentInstance.live.set(live);
    await fixture.whenStable();
  };
  await fixture.whenStable();
  return { fixture, video, hls, log, show };
}

const sources = (video: HTMLVideoElement) =>
  Array.from(video.querySelectorAll('source')).map((s) => [s.getAttribute('src'), s.getAttribute('type')]);

describe('LessonPlayerComponent', () => {
  it('plays inline with controls, starting by itself, loading metadata only', async () => {
    const { video } = await setup();
    expect(video.controls).toBe(true);
    expect(video.autoplay).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.preload).toBe('metadata');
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

  it('plays nothing from an address that is not http(s)', async () => {
    const { video, hls, log, show } = await setup();
    await show('javascript:alert(1)', true);
    expect(sources(video)).toEqual([]);
    expect(hls.attached).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  it.each<[string, boolean, boolean]>([
    ['https://m.lk/a.mp4', false, false],
    ['https://m.lk/a.mp4', true, true],
    ['https://m.lk/live/INDEX.M3U8?t=1', false, true],
    ['https://m.lk/a.m3u8.mp4', false, false],
  ])('%s (live %s) is a stream: %s', (url, live, stream) => {
    expect(isHlsStream(url, live)).toBe(stream);
  });
});
