import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { config } from '../../app/config';
import { LoginProvider } from '../../providers/login/login.provider';
import { DialogService } from '../../platform/dialogs.service';
import { ScreenNav } from '../../platform/navigation';
import { SignInValues, sendSignIn } from '../../sign-in/sign-in';
import { SignInFormComponent } from '../../sign-in/sign-in-form.component';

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
export class TrialPage {
  readonly userName = signal(config.demoUserName);
  readonly password = signal(config.demoPassword);
  readonly showErrorMessage = signal(false);

  constructor(
    private readonly login: LoginProvider,
    private readonly nav: ScreenNav,
    private readonly dialogs: DialogService,
  ) {}

  /** Signs in with whatever the inputs hold, empty texts included. */
  onSubmit(values: SignInValues): void {
    this.userName.set(values.username);
    this.password.set(values.password);
    sendSignIn({ login: this.login, dialogs: this.dialogs, nav: this.nav }, values, false, (result) =>
      this.showErrorMessage.set(result === null),
    );
  }
}
