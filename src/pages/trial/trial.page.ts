import { ChangeDetectionStrategy, Component, signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CONFIG } from '../../providers/config.types';
import { LoginProvider } from '../../providers/login/login.provider';
import { DialogService } from '../../app/dialogs.service';
import { ScreenNav } from '../../app/navigation';
import { SignInValues, sendSignIn } from '../../sign-in/send-sign-in';
import { SignInFormComponent } from '../../sign-in/sign-in-form.component';
import {
  MISSING_CREDENTIALS_TEXT,
  WRONG_CREDENTIALS_TEXT,
  missingCredentials,
} from '../../sign-in/sign-in-failure';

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
  private readonly config = inject(CONFIG);
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(ScreenNav);
  private readonly dialogs = inject(DialogService);

  readonly userName = signal(this.config.demoUserName);
  readonly password = signal(this.config.demoPassword);
  readonly showErrorMessage = signal(false);
  /** What the error box says: why the last sign-in failed. */
  readonly errorMessage = signal(WRONG_CREDENTIALS_TEXT);

  /** Signs in with what the inputs hold; without a user name or password, says so and sends nothing. */
  onSubmit(values: SignInValues): void {
    this.userName.set(values.username);
    this.password.set(values.password);
    if (missingCredentials(values)) {
      this.errorMessage.set(MISSING_CREDENTIALS_TEXT);
      this.showErrorMessage.set(true);
      return;
    }
    sendSignIn(
      { login: this.login, dialogs: this.dialogs, nav: this.nav },
      values,
      false,
      (result, errorText) => {
        this.showErrorMessage.set(result === null);
        if (errorText) this.errorMessage.set(errorText);
      },
    );
  }

  /** The error box's "x". */
  closeError(): void {
    this.showErrorMessage.set(false);
  }
}
