import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as the bare element, which pops the nearest `ion-nav` by itself. The
 * framework's wrapper goes through the router's outlet and navigation controller, and any
 * screen importing it put the router into the bundle every screen shares.
 */
@Directive({ selector: 'ion-back-button' })
export class IonBackButton {
  constructor() {
    defineCustomElement();
  }
}
