/*
 * Draws the viewer for a file it cannot show and checks that a language change rewrites the
 * visible words without building the component again. The helper returns the fixture with a reader
 * of the words, and the test calls that reader before and after the switch.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';

import { DebugLog } from '../../core/debug-log';
import { provideIonic } from '../../core/provide-ionic';
import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../../locale/language';
import ta from '../../locale/messages.ta.json';
import { FakeDebugLog } from '../../testing/fakes';
import { DocumentViewerComponent } from './document-viewer.component';

async function viewer(bytes: Uint8Array<ArrayBuffer>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      { provide: DebugLog, useValue: new FakeDebugLog() },
    ],
  });
  const fixture = TestBed.createComponent(DocumentViewerComponent);
  // The bytes must be set before the first `detectChanges`, because `ngOnInit` works out the kind
  // from them once.
  fixture.componentInstance.bytes = bytes;
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the DOM anew on each call, so it gives what is on show at that moment.
  const texts = () =>
    ['ion-title', 'ion-buttons ion-button', '.none p:first-child', '.none .size', '.none .save'].map(
      (selector) => element.querySelector(selector)?.textContent?.trim(),
    );
  return { fixture, texts };
}

describe('DocumentViewerComponent', () => {
  afterEach(async () => {
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  it('redraws its title, buttons, note and the size in place when the language changes', async () => {
    // 0xff never occurs in UTF-8, so 154 of them are neither PDF nor text.
    const { fixture, texts } = await viewer(new Uint8Array(154).fill(0xff));
    expect(texts()).toEqual([
      'Document',
      'Close',
      'This file cannot be shown here',
      '154 bytes',
      'Save or open elsewhere',
    ]);

    await chooseLanguage('ta');
    await fixture.whenStable();
    const t = ta.translations;
    expect(texts()).toEqual([
      t['viewer.title'],
      t['viewer.close'],
      t['viewer.cannotShow'],
      t['viewer.bytes'].replace('{$count}', '154'),
      t['viewer.save'],
    ]);
  });
});
