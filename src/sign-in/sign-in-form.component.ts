import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';

import { FirstPaintService } from './first-paint.service';
import { PasswordInputComponent } from './password-input.component';
import { InputName } from '../core/input-name';
import { SignInValues } from './send-sign-in';
import { wrongCredentialsText } from './sign-in-failure';
import { localized } from '../locale/language';

/**
 * The card with the two headed inputs, the eye button, "sign in" and the error box, as the
 * sign-in and trial screens show it; what follows the error box is projected. "sign in"
 * and the enter key emit what the inputs hold, empty texts included. No form control: the
 * forms package stays out of the first bundle, and the user name is the bare input element
 * (the password input defines it).
 */
@Component({
  selector: 'app-sign-in-form',
  templateUrl: './sign-in-form.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PasswordInputComponent, InputName],
})
export class SignInFormComponent {
  /** The user-name heading, which is also the input's name for assistive technology. */
  readonly userLabel = input.required<string>();
  /** The sign-in screen's user name is a phone number, so it gets the phone keypad. */
  readonly phoneKeypad = input(false);
  /** What the inputs hold: the screen's own fields. */
  readonly userName = input('');
  readonly password = input('');
  readonly showError = input(false);
  readonly errorText = input(wrongCredentialsText());
  readonly signIn = output<SignInValues>();
  /** The error box's "x". */
  readonly closeError = output();

  protected readonly text = localized(() => ({
    password: $localize`:sign-in screen|The heading over the password input, and its name@@signIn.password:PASSWORD`,
    submit: $localize`:sign-in screen|The button that sends the phone number and password@@signIn.submit:sign in`,
    errorTitle: $localize`:sign-in error box|The first word of the box that says why a sign-in failed@@signIn.errorTitle:Error!`,
    close: $localize`:sign-in error box|The name of the x that closes the error box, for screen readers@@signIn.closeError:close`,
  }));

  /** What the inputs hold now: the screen's fields, then what was typed. */
  protected readonly typedUser = linkedSignal(() => this.userName());
  protected readonly typedPassword = linkedSignal(() => this.password());

  constructor() {
    // The first screen takes over the sign-in drawn before the app started, if there is one.
    // The hand-over waits for this screen to show by itself, so it starts here: no hook or
    // render callback runs for it (their code would be the first screen's only use of it).
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    void inject(FirstPaintService).handOver(host, (typed) => {
      if (typed.username) this.typedUser.set(typed.username);
      if (typed.password) this.typedPassword.set(typed.password);
    });
  }

  protected typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
    this.typedUser.set(typeof value === 'string' ? value : '');
  }

  protected submit(): void {
    this.signIn.emit({ username: this.typedUser(), password: this.typedPassword() });
  }
}
