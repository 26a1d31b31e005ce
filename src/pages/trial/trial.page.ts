import { ChangeDetectionStrategy, Component, signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CONFIG } from '../../core/config.types';
import { LoginProvider } from '../../providers/login/login.provider';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { SignInValues, sendSignIn } from '../../sign-in/send-sign-in';
import { SignInFormComponent } from '../../sign-in/sign-in-form.component';
import {
  missingCredentials,
  missingCredentialsText,
  wrongCredentialsText,
} from '../../sign-in/sign-in-failure';
import { localized } from '../../locale/language';
import { logoText } from '../../locale/common-texts';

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
  readonly errorMessage = signal(wrongCredentialsText());
  protected readonly text = localized(() => ({
    logo: logoText(),
    user: $localize`:trial sign-in screen|The heading over the user-name input, and its name@@trial.user:USERNAME`,
    app: $localize`:trial sign-in screen|The description of the app's picture, for screen readers@@trial.appPicture:Student app`,
  }));

  /** Signs in with what the inputs hold; without a user name or password, says so and sends nothing. */
  onSubmit(values: SignInValues): void {
    this.userName.set(values.username);
    this.password.set(values.password);
    if (missingCredentials(values)) {
      this.errorMessage.set(missingCredentialsText());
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
