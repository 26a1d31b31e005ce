/*
 * Renders the introduction page afresh for each test, with the app's own config and a FakeNav that
 * records calls, then reads or taps the drawn elements. The language is shared between tests, so
 * the one that changes it has to put it back.
 */
import { CONFIG } from '../../core/config.types';
import { config } from '../../core/config';
import { ScreenNav } from '../../core/navigation';
import { FakeNav } from '../../testing/fakes';
import { IntroPage } from './intro.page';
import { render } from '../../testing/render';
import { useLanguage } from '../../locale/language';
import ta from '../../locale/messages.ta.json';

async function show() {
  const nav = new FakeNav();
  // IntroPage lists ScreenNav among its own providers, which win over those outside it, so the
  // fake goes in a list apart from CONFIG.
  const fixture = await render(
    IntroPage,
    [{ provide: CONFIG, useValue: config }],
    [{ provide: ScreenNav, useValue: nav }],
  );
  return { nav, el: fixture.nativeElement as HTMLElement };
}

describe('IntroPage', () => {
  it('shows the video with controls, loading only its metadata and never starting by itself', async () => {
    const { el } = await show();
    expect(el.querySelector('ion-title')?.textContent).toBe('Introduction');
    const video = el.querySelector('video')!;
    expect([video.preload, video.controls, video.autoplay, video.hasAttribute('playsinline')]).toEqual([
      'metadata',
      true,
      false,
      true,
    ]);
    const sources = [...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.type]);
    expect(sources).toEqual([[config.introVideoUrl, 'video/mp4']]);
  });

  it.each([
    ['the button', 'ion-buttons ion-button', ['pop', 'setRoot TabsPage']],
    ['the group around it', 'ion-buttons', ['setRoot TabsPage']],
  ])('a tap on %s ends with a new TabsPage as the root', async (_what, selector, ops) => {
    const { nav, el } = await show();
    (el.querySelector(selector) as HTMLElement).click();
    // A tap on the button bubbles to the group, giving pop before setRoot; one on the group runs
    // setRoot alone. The filter drops a missing screen, leaving plain "pop".
    expect(nav.calls.map((c) => [c.op, c.screen].filter(Boolean).join(' '))).toEqual(ops);
  });

  it('is drawn again in place when the language changes: its title and the name of its button', async () => {
    const { el } = await show();
    const shown = () => [
      el.querySelector('ion-title')?.textContent,
      el.querySelector('ion-button.leave')?.getAttribute('aria-label'),
    ];
    expect(shown()).toEqual(['Introduction', 'Go to the tabs']);
    try {
      await useLanguage('ta');
      // Lets the pending redraw run before the texts are read.
      await new Promise((done) => setTimeout(done));
      expect(shown()).toEqual([ta.translations['intro.title'], ta.translations['intro.leave']]);
    } finally {
      // Runs even when an expectation above fails, so later tests still find English texts.
      await useLanguage('en');
    }
  });
});
