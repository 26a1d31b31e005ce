import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { config } from '../../app/config';
import { LoginProvider } from '../../providers/login/login.provider';
import { DialogService } from '../../platform/dialogs.service';
import { ScreenNav } from '../../platform/navigation';
import { SignInFormComponent } from '../login/sign-in-form.component';
import { SignInScreen } from '../login/sign-in-screen';

/**
 * Signs in with the demo account, already filled in. Unlike the sign-in screen it keeps
 * the earlier student name and starts no check for other devices.
 */
@Component({
  selector: 'page-trial',
  templateUrl: './trial.page.html',
  styleUrl: './trial.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [SignInFormComponent, IonHeader, IonToolbar, IonContent],
})
export class TrialPage extends SignInScreen {
  constructor(login: LoginProvider, nav: ScreenNav, dialogs: DialogService) {
    super(login, nav, dialogs, false);
    this.userName.set(config.demoUserName);
    this.password.set(config.demoPassword);
  }
}
