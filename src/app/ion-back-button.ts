import { Directive, ElementRef, effect, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

import { localized } from '../locale/language';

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
  private readonly name = localized(
    () =>
      $localize`:back button|The button at the top left of a screen that goes back to the screen before@@app.back:Back`,
  );

  constructor() {
    defineCustomElement();
    effect(() => {
      const name = this.name();
      if (document.documentElement.getAttribute('mode') === 'ios') this.host.text = name;
      const drawn = this.host.shadowRoot?.querySelector('button');
      if (drawn) drawn.setAttribute('aria-label', name);
      else this.host.setAttribute('aria-label', name);
    });
  }
}
