import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

import { IonBackButton } from './ion-back-button';

/**
 * A screen's title bar, on the page's own `ion-header` so that the header stays the page's
 * direct child, which Ionic's page layout and safe areas look for:
 * `<ion-header appScreenHeader [title]="text().title">`. Bind the title: a plain `title`
 * attribute would also become the header's tooltip. Buttons given with `slot="start"` go
 * before the title, any others after it (`slot="end"`).
 *
 * The header's element is defined here rather than through the framework's wrapper, whose
 * component would claim the same element.
 */
@Component({
  selector: 'ion-header[appScreenHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `<ion-toolbar color="primary">
    @if (back()) {
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
    }
    <ng-content select="[slot=start]" />
    <ion-title [class.ion-text-center]="centred()"
      ><span class="title-text">{{ title() }}</span></ion-title
    >
    <ng-content />
  </ion-toolbar>`,
})
export class ScreenHeaderComponent {
  readonly title = input.required<string>();
  /** The back button, on every screen pushed over another */
  readonly back = input(true);
  readonly centred = input(false);

  constructor() {
    defineCustomElement();
  }
}
