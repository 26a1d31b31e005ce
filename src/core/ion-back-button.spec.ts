/*
 * Renders the back button in a host component and reads its screen reader name from the button
 * inside the shadow root, before and after a language change.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../locale/language';
import ta from '../locale/messages.ta.json';
import { render } from '../testing/render';
import { IonBackButton } from './ion-back-button';

@Component({
  template: `<ion-back-button></ion-back-button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton],
})
class BackHostComponent {}

describe('IonBackButton', () => {
  afterEach(async () => {
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  it('names its button in the language on show, also after a change', async () => {
    const fixture = await render(BackHostComponent);
    const host = (fixture.nativeElement as HTMLElement).querySelector('ion-back-button')!;
    const name = () => host.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // Until the element has drawn its inner button, `name` gives undefined, so the check is
    // repeated.
    await vi.waitFor(() => expect(name()).toBe('back'));

    await chooseLanguage('ta');
    await fixture.whenStable();
    // By now the inner button exists, so the new name has to arrive there and not on the host.
    await vi.waitFor(() => expect(name()).toBe(ta.translations['common.back']));
  });
});
