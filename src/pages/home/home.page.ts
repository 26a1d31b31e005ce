import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '../../core/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { localized } from '../../locale/language';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class HomePage {
  protected readonly text = localized(() => ({
    title: $localize`:welcome screen|The title of the welcome screen@@home.title:Welcome`,
    app: $localize`:welcome screen|The description of the app's picture, for screen readers@@home.appPicture:Tuition centre student app`,
  }));
}
