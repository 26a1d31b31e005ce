import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';

import { CONFIG } from '../../core/config.types';
import { ScreenNav } from '../../core/navigation';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { localized } from '../../locale/language';

/** Plays the introduction video; its header's left control leads to the tabs. */
@Component({
  selector: 'page-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [ScreenHeaderComponent, IonButtons, IonButton, IonContent],
})
export class IntroPage {
  private readonly config = inject(CONFIG);
  private readonly nav = inject(ScreenNav);

  protected readonly videoUrl = this.config.introVideoUrl;
  protected readonly text = localized(() => ({
    leave: $localize`:introduction screen|The name of the title bar's button that leaves the introduction for the app's tabs, for screen readers@@intro.leave:Go to the tabs`,
    title: $localize`:introduction screen|The title of the screen that plays the introduction video@@intro.title:Introduction`,
  }));

  /** The button group: a new TabsPage becomes the only screen of this stack. */
  protected back(): void {
    void this.nav.setRoot('TabsPage');
  }

  /**
   * The button inside the group pops first; the tap then reaches the group, whose set
   * root follows. Popping the only screen is refused by the stack, which is harmless here.
   */
  protected pop(): void {
    this.nav.pop().catch(() => undefined);
  }
}
