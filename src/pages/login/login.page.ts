import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';

import { LoginProvider } from '../../providers/login/login.provider';
import { isRecord } from '../../providers/login/read-answer';
import { readSignIn } from '../../providers/login/sign-in';
import { AppLifecycleService } from '../../platform/app-lifecycle.service';
import { DialogService } from '../../platform/dialogs.service';
import { ScreenNav } from '../../platform/navigation';

addIcons({ eye });

/** How often a signed-in account is checked for a sign-in on another device. */
export const STAMP_CHECK_PERIOD_MS = 300000;
export const ANOTHER_DEVICE_TEXT = 'Your account has another device login';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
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
export class LoginPage implements OnInit {
  protected readonly userName = signal('');
  protected readonly password = signal('');
  protected readonly passwordType = signal<'password' | 'text'>('password');
  protected readonly passwordShown = signal(false);
  protected readonly showErrorMessage = signal(false);

  /** After a sign-in, follows the login state's user id. */
  private userUid: string | undefined;
  /** The stamp of the latest sign-in on this screen. */
  private securityStamp: string | undefined;
  private watchingUser = false;

  constructor(
    private readonly login: LoginProvider,
    private readonly nav: ScreenNav,
    private readonly dialogs: DialogService,
    private readonly lifecycle: AppLifecycleService,
  ) {}

  ngOnInit(): void {
    // A fresh screen has no user of its own yet: only an answer that names a stamp
    // means someone else is signed in here, and the app closes at once.
    this.login.securitystampcheck(this.userUid ?? '').subscribe({
      next: (answer) => {
        if (isRecord(answer) && answer['securityStamp'] !== undefined && answer['securityStamp'] !== null) {
          void this.lifecycle.exit(ANOTHER_DEVICE_TEXT);
        }
      },
      error: () => undefined,
    });
  }

  protected togglePassword(): void {
    if (this.passwordShown()) {
      this.passwordShown.set(false);
      this.passwordType.set('password');
    } else {
      this.passwordShown.set(true);
      this.passwordType.set('text');
    }
  }

  protected onSubmit(form: NgForm): void {
    const values = form.value as { username?: unknown; password?: unknown };
    this.userName.set(typeof values.username === 'string' ? values.username : '');
    this.password.set(typeof values.password === 'string' ? values.password : '');
    const overlay = this.dialogs.loading('please wait...');
    this.login.login(this.userName(), this.password()).subscribe({
      next: (answer) => {
        const result = readSignIn(answer);
        if (!result) {
          this.failed(overlay);
          return;
        }
        overlay.dismiss();
        void this.dialogs.toast('Login succes');
        this.showErrorMessage.set(false);
        this.userUid = result.appUser.uid;
        this.securityStamp = result.appUser.securityStamp;
        this.login.storeSignIn(result, true);
        void this.nav.push('TabsPage');
        if (!this.watchingUser) {
          this.watchingUser = true;
          this.login.userUid.watch((uid) => (this.userUid = uid));
        }
        // One more check per sign-in; none is ever stopped.
        setInterval(() => this.checkStamp(), STAMP_CHECK_PERIOD_MS);
      },
      error: () => this.failed(overlay),
    });
  }

  protected signup(): void {
    void this.nav.push('SignupPage');
  }

  private failed(overlay: { dismiss(): void }): void {
    this.showErrorMessage.set(true);
    overlay.dismiss();
    void this.dialogs.toast('Login error');
  }

  private checkStamp(): void {
    this.login.securitystampcheck(this.userUid ?? '').subscribe({
      next: (answer) => {
        if (answer === null) return;
        const stamp = isRecord(answer) ? answer['securityStamp'] : undefined;
        if (stamp !== this.securityStamp) {
          void this.dialogs.alert({
            header: 'Message',
            message: ANOTHER_DEVICE_TEXT,
            buttons: [{ text: 'Ok', handler: () => void this.lifecycle.exit(ANOTHER_DEVICE_TEXT) }],
          });
        }
      },
      error: () => undefined,
    });
  }
}
