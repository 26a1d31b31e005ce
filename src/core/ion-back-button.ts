import { Directive, ElementRef, effect, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

import { localized } from '../locale/language';
import { backButtonText, backText } from '../locale/common-texts';

/**
 * Ionic's back button as the bare element, which pops the nearest `ion-nav` by itself. The
 * framework's wrapper goes through the router's outlet and navigation controller, and any
 * screen importing it put the router into the bundle every screen shares.
 *
 * Its text (iOS shows it) and its name for screen readers are the app's own, so that they
 * follow the language. The element takes a name given to it only when it is first drawn; once
 * drawn, the name goes on its inner button, which the element leaves alone after that.
 */
@Directive({ selector: 'ion-back-button' })
export class IonBackButton {
  private readonly host: HTMLIonBackButtonElement = inject(ElementRef).nativeElement;
  private readonly texts = localized(() => ({ name: backText(), word: backButtonText() }));

  constructor() {
    defineCustomElement();
    effect(() => {
      const { name, word } = this.texts();
      if (word !== null) this.host.text = word;
      const drawn = this.host.shadowRoot?.querySelector('button');
      if (drawn) drawn.setAttribute('aria-label', name);
      else this.host.setAttribute('aria-label', name);
    });
  }
}
