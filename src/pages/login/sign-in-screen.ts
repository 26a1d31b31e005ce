import { signal } from '@angular/core';

import { LoginProvider } from '../../providers/login/login.provider';
import { SignInResult } from '../../providers/login/login.types';
import { isRecord } from '../../providers/login/read-answer';
import { readSignIn } from '../../providers/login/sign-in';
import { DialogService, LoadingHandle } from '../../platform/dialogs.service';
import { ScreenNav } from '../../platform/navigation';

/** The part of the sign-in form that `onSubmit` reads. */
export interface SignInForm {
  readonly value: unknown;
}

/**
 * The sign-in form of the sign-in and trial screens: the two inputs, the eye button,
 * the error box and the request. The screens add what happens around a sign-in.
 */
export abstract class SignInScreen {
  readonly userName = signal('');
  readonly password = signal('');
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly passwordShown = signal(false);
  readonly showErrorMessage = signal(false);

  protected constructor(
    protected readonly login: LoginProvider,
    protected readonly nav: ScreenNav,
    protected readonly dialogs: DialogService,
    /** Only the sign-in screen writes the student's name. */
    private readonly writesName: boolean,
  ) {}

  togglePassword(): void {
    if (this.passwordShown()) {
      this.passwordShown.set(false);
      this.passwordType.set('password');
    } else {
      this.passwordShown.set(true);
      this.passwordType.set('text');
    }
  }

  /** Signs in with whatever the inputs hold, empty texts included. */
  onSubmit(form: SignInForm): void {
    const values = isRecord(form.value) ? form.value : {};
    this.userName.set(typeof values['username'] === 'string' ? values['username'] : '');
    this.password.set(typeof values['password'] === 'string' ? values['password'] : '');
    const overlay = this.dialogs.loading('please wait...');
    this.login.login(this.userName(), this.password()).subscribe({
      next: (answer) => {
        // An answer that is not a sign-in result is treated like a refused one.
        const result = readSignIn(answer);
        if (!result) {
          this.failed(overlay);
          return;
        }
        overlay.dismiss();
        void this.dialogs.toast('Login succes');
        this.showErrorMessage.set(false);
        this.keep(result);
        this.login.storeSignIn(result, this.writesName);
        void this.nav.push('TabsPage');
        this.afterSignIn();
      },
      error: () => this.failed(overlay),
    });
  }

  /** Runs before the login state is written. */
  protected keep(_result: SignInResult): void {
    // nothing by default
  }

  /** Runs once the tabs have been opened. */
  protected afterSignIn(): void {
    // nothing by default
  }

  private failed(overlay: LoadingHandle): void {
    this.showErrorMessage.set(true);
    overlay.dismiss();
    void this.dialogs.toast('Login error');
  }
}
