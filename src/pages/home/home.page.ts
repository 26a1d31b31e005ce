/*
 * Shows a fixed welcome screen: it loads nothing and reacts to nothing but the language. Its two
 * texts, the title and the spoken description of the picture, come from localized, and the rest is
 * left to the template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { localized } from '../../locale/language';
import { ScreenHeaderComponent } from '../../core/screen-header.component';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
})
export class HomePage {
  protected readonly text = localized(() => ({
    title: $localize`:welcome screen|The title of the welcome screen@@home.title:Welcome`,
    app: $localize`:welcome screen|The description of the app's picture, for screen readers@@home.appPicture:Tuition centre student app`,
  }));
}
