import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { LoginProvider } from '../../providers/login/login.provider';
import { readStampCheck } from '../../providers/login/sign-in.answers';
import { noConnectionText } from '../../providers/login/failure-texts';
import { AppLifecycleService } from '../../core/app-lifecycle.service';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { afterPaint, injectLater } from '../../core/start-up';
import { SignInValues, sendSignIn } from '../../sign-in/send-sign-in';
import { SignInFormComponent } from '../../sign-in/sign-in-form.component';
import {
  missingCredentials,
  missingCredentialsText,
  wrongCredentialsText,
} from '../../sign-in/sign-in-failure';
import { LanguageChoiceComponent } from '../../locale/language-choice.component';
import { localized } from '../../locale/language';
import { messageTitle, okText } from '../../locale/common-texts';
import { SessionTimers } from '../../sign-in/session';
import { SignInPrefill } from '../../sign-in/sign-in-prefill';

/** How often a signed-in account is checked for a sign-in on another device. */
export const STAMP_CHECK_PERIOD_MS = 300000;
export const anotherDeviceText = (): string =>
  $localize`:alert|The account has been signed in on another phone, so this one is signed out@@signIn.anotherDevice:Your account has another device login`;

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [SignInFormComponent, IonContent, LanguageChoiceComponent],
})
export class LoginPage implements OnInit {
  // Made on first use: the app's first screen draws without the request machinery.
  private readonly login = injectLater(LoginProvider);
  private readonly nav = injectLater(ScreenNav);
  private readonly dialogs = injectLater(DialogService);
  private readonly lifecycle = injectLater(AppLifecycleService);
  private readonly timers = injectLater(SessionTimers);

  /** Empty, or the phone number of the registration that led here. */
  readonly userName = signal(inject(SignInPrefill).take());
  readonly password = signal('');
  readonly showErrorMessage = signal(false);
  /** What the error box says: why the last sign-in failed. */
  readonly errorMessage = signal(wrongCredentialsText());
  protected readonly text = localized(() => ({
    phone: $localize`:sign-in screen|The heading over the phone-number input, and its name@@signIn.phone:PHONE NUMBER`,
    signUp: $localize`:sign-in screen|The button that opens the registration of a new account@@signIn.signUp:sign up`,
    trial: $localize`:sign-in screen|The link that signs in with the centre's demo account@@signIn.trial:Try the demo`,
  }));
  /** The stamp of the latest sign-in on this screen. */
  securityStamp: string | undefined;
  private startCheckDue = false;

  ngOnInit(): void {
    this.startCheckDue = true;
  }

  /** Ionic's: the screen has come into view (its stack shows it). */
  ionViewDidEnter(): void {
    afterPaint(() => this.startCheck());
  }

  signup(): void {
    this.open('SignupPage');
  }

  /** The error box's "x". */
  closeError(): void {
    this.showErrorMessage.set(false);
  }

  /** The trial sign-in, with the demo account filled in. */
  trial(): void {
    this.open('TrialPage');
  }

  // A screen's code comes over the network the first time: without one, the box says so.
  private open(screen: 'SignupPage' | 'TrialPage'): void {
    void this.nav()
      .push(screen)
      .catch(() => {
        this.errorMessage.set(noConnectionText());
        this.showErrorMessage.set(true);
      });
  }

  /** Signs in with what the inputs hold; without a phone number or password, says so and sends nothing. */
  onSubmit(values: SignInValues): void {
    this.startCheck();
    this.userName.set(values.username);
    this.password.set(values.password);
    if (missingCredentials(values)) {
      this.errorMessage.set(missingCredentialsText());
      this.showErrorMessage.set(true);
      return;
    }
    sendSignIn(
      { login: this.login(), dialogs: this.dialogs(), nav: this.nav() },
      values,
      true,
      (result, errorText) => {
        this.showErrorMessage.set(result === null);
        if (result === null) {
          if (errorText) this.errorMessage.set(errorText);
          return;
        }
        this.securityStamp = result.appUser.securityStamp;
        // One more check per sign-in; they stop only when the sign-in screen is shown again.
        this.timers().every(STAMP_CHECK_PERIOD_MS, () => this.checkStamp());
      },
    );
  }

  /**
   * The screen's first check, sent once the screen has been drawn in view (or at a sign-in
   * tapped before that, so that it still goes first). A fresh screen has no user of its own yet, so any
   * stamp in the answer differs from its (missing) one and the app closes at once, without
   * a word.
   */
  private startCheck(): void {
    if (!this.startCheckDue) return;
    this.startCheckDue = false;
    this.login()
      .securitystampcheck('')
      .subscribe({
        next: (answer) => {
          if (readStampCheck(answer)?.named) void this.lifecycle().exit(anotherDeviceText());
        },
        error: () => undefined,
      });
  }

  /** Asked for the signed-in user, whose id may since come from a sign-in elsewhere in the app. */
  private checkStamp(): void {
    const login = this.login();
    login.securitystampcheck(login.state.userUid()).subscribe({
      next: (answer) => {
        const check = readStampCheck(answer);
        if (check === null) return;
        // Compared with the latest sign-in here, even when the answer was asked for earlier.
        if (check.stamp !== this.securityStamp) {
          void this.dialogs().alert({
            header: messageTitle(),
            message: anotherDeviceText(),
            buttons: [{ text: okText(), handler: () => void this.lifecycle().exit(anotherDeviceText()) }],
          });
        }
      },
      error: () => undefined,
    });
  }
}
