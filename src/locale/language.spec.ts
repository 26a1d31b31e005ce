/*
 * Checks how the starting language is picked, how a change of language redraws text already on
 * screen, and how the row of buttons both follows and drives that choice. The language signal, the
 * loaded translations and the kept choice outlive a single test, so the groups that change them
 * put English back and remove the key afterwards. The expected words are read from the same
 * message files the app loads, so a reworded translation needs no change here.
 */
import { TestBed } from '@angular/core/testing';
import { Component, ChangeDetectionStrategy } from '@angular/core';

import { LanguageChoiceComponent } from './language-choice.component';
import {
  LANGUAGES,
  LANGUAGE_KEY,
  LANGUAGE_NAMES,
  chooseLanguage,
  currentLanguage,
  localized,
  pickLanguage,
  useLanguage,
} from './language';
import si from './messages.si.json';
import ta from './messages.ta.json';

describe('the language at start', () => {
  // Each tag is cut to its lower-case first part before the lookup: SI_lk becomes si, and fr-FR
  // becomes fr, which is passed over so that ta-LK decides before si is reached.
  it.each([
    ['the kept choice first', 'ta', ['si-LK', 'en'], 'ta'],
    ['the first of the phone’s languages the app speaks', null, ['fr-FR', 'ta-LK', 'si'], 'ta'],
    ['a region or an underscore does not matter', null, ['SI_lk'], 'si'],
    ['a kept value that is no language is passed over', 'xx', ['si'], 'si'],
    ['English when the phone has none of the three', null, ['fr', 'de'], 'en'],
    ['English with no phone languages at all', undefined, undefined, 'en'],
  ])('%s', (_, kept, phone, expected) => {
    expect(pickLanguage(kept, phone)).toBe(expected);
  });
});

@Component({
  template: `<p>{{ text().hello }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class GreetingComponent {
  readonly text = localized(() => ({
    hello: $localize`:test|A test text@@common.message:Message`,
  }));
}

describe('choosing a language', () => {
  afterEach(async () => {
    // useLanguage changes what is shown without writing to storage, so only the key left by the
    // test itself has to be removed.
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  it('redraws a screen on show in place, sets the page language and keeps the choice', async () => {
    const fixture = TestBed.createComponent(GreetingComponent);
    await fixture.whenStable();
    const shown = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(shown()).toBe('Message');

    await chooseLanguage('si');
    await fixture.whenStable();
    expect([shown(), document.documentElement.lang, localStorage.getItem(LANGUAGE_KEY)]).toEqual([
      si.translations['common.message'],
      'si',
      'si',
    ]);

    await chooseLanguage('ta');
    await fixture.whenStable();
    expect(shown()).toBe(ta.translations['common.message']);

    await chooseLanguage('en');
    await fixture.whenStable();
    expect([shown(), currentLanguage(), document.documentElement.lang]).toEqual(['Message', 'en', 'en']);
  });

  it('still shows the language when the phone refuses to keep it', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    // The choice is kept before the texts are loaded, so an error that escaped from setItem would
    // stop the change of language altogether.
    await chooseLanguage('si');
    expect(currentLanguage()).toBe('si');
    setItem.mockRestore();
  });
});

describe('the language row', () => {
  afterEach(async () => {
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  it('has a button for each language, named in itself, the one on show pressed; a tap shows another', async () => {
    const fixture = TestBed.createComponent(LanguageChoiceComponent);
    await fixture.whenStable();
    const buttons = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button'));
    const row = () =>
      buttons().map((b) => [b.dataset['language'], b.lang, b.textContent?.trim(), b.getAttribute('aria-pressed')]);
    expect(row()).toEqual(LANGUAGES.map((l) => [l, l, LANGUAGE_NAMES[l], String(l === 'en')]));

    buttons()[2].click();
    // The click handler does not hand back its promise, so the test polls until the texts have
    // loaded and the signal has changed.
    await vi.waitFor(() => expect(currentLanguage()).toBe('ta'));
    await fixture.whenStable();
    expect(row().map((b) => b[3])).toEqual(['false', 'false', 'true']);
  });
});
