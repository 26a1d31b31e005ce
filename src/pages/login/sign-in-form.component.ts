import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';

import { SignInScreen } from './sign-in-screen';

addIcons({ eye });

/**
 * The card with the two headed inputs, the eye button, "sign in" and the error box, as
 * the sign-in and trial screens show it; what follows the error box is projected.
 */
@Component({
  selector: 'app-sign-in-form',
  templateUrl: './sign-in-form.component.html',
  styleUrl: './sign-in-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonCard, IonCardContent, IonInput, IonButton, IonIcon],
})
export class SignInFormComponent {
  readonly screen = input.required<SignInScreen>();
  /** The user-name heading, which is also the input's name for assistive technology. */
  readonly userLabel = input.required<string>();
  /** The sign-in screen's user name is a phone number, so it gets the phone keypad. */
  readonly phoneKeypad = input(false);
}
