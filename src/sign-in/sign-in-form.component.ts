import { ChangeDetectionStrategy, Component, effect, input, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';

import { PasswordInputComponent } from './password-input.component';
import { SignInValues } from './sign-in';

/**
 * The card with the two headed inputs, the eye button, "sign in" and the error box, as the
 * sign-in and trial screens show it; what follows the error box is projected. "sign in"
 * and the enter key emit what the inputs hold, empty texts included.
 */
@Component({
  selector: 'app-sign-in-form',
  templateUrl: './sign-in-form.component.html',
  styleUrl: './sign-in-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonCard, IonCardContent, IonInput, IonButton, PasswordInputComponent],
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
  readonly signIn = output<SignInValues>();

  protected readonly form = new FormGroup({
    username: new FormControl<unknown>(''),
    password: new FormControl<unknown>(''),
  });

  constructor() {
    effect(() => this.form.setValue({ username: this.userName(), password: this.password() }));
  }

  protected submit(): void {
    const { username, password } = this.form.getRawValue();
    this.signIn.emit({ username: text(username), password: text(password) });
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
