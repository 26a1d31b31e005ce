import { LoginProvider } from '../providers/login/login.provider';
import { SignInResult } from '../providers/login/login.types';
import { readSignIn } from '../providers/login/sign-in.answers';
import { DialogService, withLoading } from '../core/dialogs.service';
import { ScreenNav } from '../core/navigation';
import { notAnsweringText } from '../providers/login/failure-texts';
import { signInFailureText } from './sign-in-failure';

/** What the student typed into the sign-in form. */
export interface SignInValues {
  readonly username: string;
  readonly password: string;
}

/** What a sign-in needs of the screen that sends it. */
export interface SignInServices {
  readonly login: LoginProvider;
  readonly dialogs: DialogService;
  readonly nav: ScreenNav;
}

/**
 * The sign-in of the sign-in and trial screens, behind the "please wait..." overlay. On
 * success: the login state written (the student's name only when `writesName`), the tabs
 * opened and, once they show, "Login succes". On a failure, or an answer that is no
 * sign-in result: "Login error". Then `done` gets the result, or null and the error box's
 * text when the sign-in failed.
 */
export function sendSignIn(
  services: SignInServices,
  values: SignInValues,
  writesName: boolean,
  done: (result: SignInResult | null, errorText?: string) => void,
): void {
  const { login, dialogs, nav } = services;
  const failed = (errorText: string) => {
    void dialogs.toast(
      $localize`:sign-in toast|Shown briefly when a sign-in has failed@@signIn.failedToast:Login error`,
    );
    done(null, errorText);
  };
  login
    .login(values.username, values.password)
    .pipe(
      withLoading(
        dialogs,
        $localize`:loading overlay|Shown while the sign-in is on its way to the centre@@signIn.wait:please wait...`,
      ),
    )
    .subscribe({
      next: (answer) => {
        const result = readSignIn(answer);
        if (!result) {
          failed(notAnsweringText());
          return;
        }
        login.storeSignIn(result, writesName);
        // The toast waits for the tab shell, so that it stands above the tab bar: shown
        // before it, it lies over the bar and takes the student's first taps on the tabs.
        void nav
          .push('TabsPage')
          .finally(
            () =>
              void dialogs.toast(
                $localize`:sign-in toast|Shown briefly once the student is signed in@@signIn.doneToast:Login succes`,
              ),
          );
        done(result);
      },
      error: (failure: unknown) => failed(signInFailureText(failure)),
    });
}
