import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';

import { config } from '../../app/config';
import { LoginProvider } from '../../providers/login/login.provider';
import { DialogService } from '../../platform/dialogs.service';
import { ScreenNav } from '../../platform/navigation';
import { SignInScreen } from '../login/sign-in-screen';

addIcons({ eye });

/**
 * Signs in with the demo account, already filled in. Unlike the sign-in screen it keeps
 * the earlier student name and starts no check for other devices.
 */
@Component({
  selector: 'page-trial',
  templateUrl: './trial.page.html',
  styleUrls: ['../login/login.page.scss', './trial.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
    IonIcon,
  ],
})
export class TrialPage extends SignInScreen {
  constructor(login: LoginProvider, nav: ScreenNav, dialogs: DialogService) {
    super(login, nav, dialogs, false);
    this.userName.set(config.demoUserName);
    this.password.set(config.demoPassword);
  }
}
