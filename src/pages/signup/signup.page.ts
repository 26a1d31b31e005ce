/*
 * Registers a new student account from a form of eight fields and moves on to the sign-in screen.
 * The field descriptions and the form's controls share one set of names, which ties each input to
 * its value. On submit the values are copied into a record and sent; success hands over the phone
 * number, clears the form and pushes the next screen, while a failure keeps the form and opens an
 * alert worded by registrationProblem(). The inline messages only inform: they never stop a
 * submit, and they follow the controls through a counter signal.
 */
import { ChangeDetectionStrategy, Component, signal, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { merge } from 'rxjs';

import { LoginProvider } from '../../providers/login/login.provider';
import { RegistrationRecord, RequestFailure } from '../../providers/login/login.types';
import { recordList, textOf } from '../../providers/login/read-answer';
import { DialogService, withLoading } from '../../core/dialogs.service';
import {
  noConnectionText,
  notAnsweringText,
  isNoConnection,
  statusOf,
} from '../../providers/login/failure-texts';
import { SignInPrefill } from '../../sign-in/sign-in-prefill';
import { ScreenNav } from '../../core/navigation';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { PasswordInputComponent } from '../../sign-in/password-input.component';
import { PasswordInputControl } from '../../sign-in/password-input-control.directive';
import { localized } from '../../locale/language';

/** What a refusal without the centre's own words says (the short password it mostly is). */
export const registrationFallbackText = (): string =>
  $localize`:registration alert|The centre refused the registration without saying why; mostly a short password@@signup.fallback:password must be include at least 8 characters`;

/**
 * The keys of the form group. The form is typed as a Record over this union, so a name added here
 * does not compile until it has a control; its entry in signupFields() has to be added by hand.
 */
type FieldName = 'userName' | 'password' | 'email' | 'dateofbirth' | 'address' | 'district' | 'city' | 'name';

/** One field of the form, as the screen draws it. */
export interface SignupField {
  /**
   * The name of the control in the form group that holds this input's value.
   */
  readonly control: FieldName;
  readonly label: string;
  /** "password" draws the password input with its eye. */
  readonly type: 'text' | 'email' | 'date' | 'password';
  /**
   * Set for the phone number alone: it asks for a telephone keypad while the input stays a text
   * input, so the value remains a string and keeps its leading zero.
   */
  readonly inputmode?: 'tel';
  /**
   * The browser's autofill hint; "new-password" tells password managers that an account is being
   * made, so they offer a new password instead of a saved one.
   */
  readonly autocomplete: 'tel' | 'email' | 'name' | 'new-password' | 'off';
}

/** The form's fields, in the order they show, labelled in the language on show. */
export function signupFields(): readonly SignupField[] {
  // The list is built anew on each call, so the labels are translated at that moment; a constant
  // would keep the language it was loaded with.
  return [
    {
      control: 'userName',
      label: $localize`:registration form|The label of the phone number input, the new account's user name@@signup.phone:Phone Number`,
      type: 'text',
      inputmode: 'tel',
      autocomplete: 'tel',
    },
    {
      control: 'password',
      label: $localize`:registration form|The label of the new account's password input@@signup.password:Password`,
      type: 'password',
      autocomplete: 'new-password',
    },
    {
      control: 'email',
      label: $localize`:registration form|The label of the e-mail address input@@signup.email:Email`,
      type: 'email',
      autocomplete: 'email',
    },
    {
      control: 'dateofbirth',
      label: $localize`:registration form|The label of the date of birth input@@signup.dateOfBirth:Date Of Birth`,
      type: 'date',
      autocomplete: 'off',
    },
    {
      control: 'address',
      label: $localize`:registration form|The label of the home address input@@signup.address:Address`,
      type: 'text',
      autocomplete: 'off',
    },
    {
      control: 'district',
      label: $localize`:registration form|The label of the input for the district of Sri Lanka the student lives in@@signup.district:District`,
      type: 'text',
      autocomplete: 'off',
    },
    {
      control: 'city',
      label: $localize`:registration form|The label of the input for the town or city the student lives in@@signup.city:City`,
      type: 'text',
      autocomplete: 'off',
    },
    {
      control: 'name',
      label: $localize`:registration form|The label of the student's name input@@signup.name:Name`,
      type: 'text',
      autocomplete: 'name',
    },
  ];
}

/** The inline messages under the fields; "" shows none. */
export interface FieldMessages {
  readonly userName: string;
  /**
   * Tells only of an empty password, not of a short one.
   */
  readonly password: string;
  /**
   * The one field with two possible messages: left empty, or not an e-mail address.
   */
  readonly email: string;
}

/**
 * ScreenNav is provided here, so each page has an instance of its own instead of a shared one.
 * With OnPush the view redraws when a signal it reads changes, which is why the form's state has
 * to be turned into a signal.
 */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    ScreenHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    PasswordInputComponent,
    PasswordInputControl,
  ],
})
export class SignupPage {
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(ScreenNav);
  private readonly dialogs = inject(DialogService);
  private readonly prefill = inject(SignInPrefill);

  protected readonly fields = localized(signupFields);
  protected readonly text = localized(() => ({
    title: $localize`:registration screen|The title of the screen that registers a new account@@signup.title:signup`,
    submit: $localize`:registration screen|The button that sends the registration form@@signup.submit:sign Up`,
  }));

  // Nullable on purpose: after a reset the fields hold null, and that is what is sent.
  readonly form = new FormGroup<Record<FieldName, FormControl<string | null>>>({
    userName: new FormControl<string | null>('', Validators.required),
    password: new FormControl<string | null>('', [Validators.required, Validators.minLength(6)]),
    email: new FormControl<string | null>('', [Validators.required, Validators.email]),
    dateofbirth: new FormControl<string | null>(''),
    address: new FormControl<string | null>(''),
    district: new FormControl<string | null>(''),
    city: new FormControl<string | null>(''),
    name: new FormControl<string | null>(''),
  });

  // The form's touched and valid states are not signals; this count follows their changes.
  private readonly formChanges = signal(0);

  /**
   * A message needs a touched control, so a fresh or just reset form shows none although its
   * required fields are empty. An e-mail of "nobody" passes the required check and fails the
   * format check, so it reads "Email is incorrect".
   */
  readonly messages = localized<FieldMessages>(() => {
    // The value is not used; reading it makes the messages depend on the count. Without it,
    // touching a field would leave the old messages on show.
    this.formChanges();
    const { userName, password, email } = this.form.controls;
    return {
      userName:
        userName.touched && userName.hasError('required')
          ? $localize`:registration form, under a field|The phone number input was left empty@@signup.phoneRequired:Phone Number is required`
          : '',
      // A short password is refused by the service, not here.
      password:
        password.touched && password.hasError('required')
          ? $localize`:registration form, under a field|The password input was left empty@@signup.passwordRequired:Password is required`
          : '',
      email: !email.touched
        ? ''
        : email.hasError('required')
          ? $localize`:registration form, under a field|The e-mail input was left empty@@signup.emailRequired:Email is required`
          : email.hasError('email')
            ? $localize`:registration form, under a field|The e-mail typed is not an e-mail address@@signup.emailIncorrect:Email is incorrect`
            : '',
    };
  });

  /** The message under a field; only the phone number, password and e-mail have one. */
  protected message(control: FieldName): string {
    const messages = this.messages();
    // The check also narrows the type, so that indexing the messages by this name compiles.
    return this.hasMessage(control) ? messages[control] : '';
  }

  /**
   * The names must match the keys of FieldMessages: a key added there but not here compiles, and
   * its message would stay hidden.
   */
  protected hasMessage(control: FieldName): control is keyof FieldMessages {
    return control === 'userName' || control === 'password' || control === 'email';
  }

  constructor() {
    // The controls' events include the change to touched, which valueChanges leaves out: leaving
    // an empty field alters no value but must bring up its message. Adding one gives a new number
    // each time, and a signal set to an equal value would notify nobody. The controls belong to
    // the page, so the subscription lasts no longer than they do.
    merge(...Object.values(this.form.controls).map((c) => c.events)).subscribe(() =>
      this.formChanges.update((n) => n + 1),
    );
  }

  /** Sends the form whatever the validators say; the service decides. */
  onSubmit(): void {
    // Copied before sending, so the number offered on success is the one registered, even if the
    // field was edited during the wait.
    const record = this.record();
    this.login
      .register(record)
      .pipe(
        withLoading(
          this.dialogs,
          $localize`:loading overlay|Shown while the registration is on its way to the centre@@signup.wait:please wait...`,
        ),
      )
      .subscribe({
        // The number is offered before the push, so it is there when the sign-in screen comes.
        next: () => {
          // the sign-in screen that follows holds the new phone number
          this.prefill.offer(record.UserName ?? '');
          // Sets the controls to null, not to their initial "", and marks them untouched, which
          // also clears the messages.
          this.form.reset();
          void this.dialogs.toast(
            $localize`:registration toast|Shown briefly once the account is made, over the sign-in screen@@signup.done:Signup complete, Now You can login`,
          );
          // Neither the toast nor the push is awaited, so the toast stays up while the screen
          // changes.
          void this.nav.push('LoginPage');
        },
        // The form is left as it was, so the student can correct it and send again.
        error: (failure: unknown) =>
          void this.dialogs.alert({
            header: $localize`:registration alert|The title of the alert that says why a registration failed@@signup.note:Note`,
            subHeader: registrationProblem(failure),
            buttons: [
              {
                text: $localize`:registration alert|The button that closes the alert on a failed registration@@signup.dismiss:Dismiss`,
              },
            ],
          }),
      });
  }

  /**
   * The phone number doubles as the user name, so one control fills both properties. The values go
   * as they are, null included after a reset. Keep the order of the properties, since it is the
   * order in the JSON.
   */
  private record(): RegistrationRecord {
    const v = this.form.getRawValue();
    return {
      UserName: v.userName,
      Password: v.password,
      Email: v.email,
      // The chosen date stays on the device; the service gets a fixed one.
      DateOfBirth: '2020-02-02',
      Address: v.address,
      District: v.district,
      City: v.city,
      UserRole: 'Student',
      PhoneNumber: v.userName,
      Name: v.name,
    };
  }
}

/**
 * What the "Note" alert says about a failed registration: the centre's own words when it
 * refused the form (a 4xx), else that there is no connection or that it is not answering.
 */
export function registrationProblem(failure: unknown): string {
  // Asked first, because a time-out or a lost connection has its own text and must not fall into
  // the general "not answering" case below.
  if (isNoConnection(failure)) return noConnectionText();
  const status = statusOf(failure);
  // Only a status from 400 to 499 goes on to the body. A 503 stops here even when it brings a
  // list, and so does a plain Error, which is no RequestFailure. The instanceof check also lets
  // the body be read below.
  if (!(failure instanceof RequestFailure) || status === undefined || status < 400 || status >= 500) {
    return notAnsweringText();
  }
  const body = failure.error;
  const list = recordList(body);
  if (list) {
    // Blank descriptions are dropped, so they leave no stray spaces and a list without any words
    // reaches the fallback. For example, 'x', { description: 'Bad.' } and 3 come to "Bad." alone.
    const descriptions = list.map((entry) => textOf(entry['description'])).filter((d) => d !== '');
    // Two descriptions become one line, parted by a space.
    if (descriptions.length > 0) return descriptions.join(' ');
  } else if (typeof body === 'string' && body !== '') {
    // A body that is plain text is shown as it came.
    return body;
  }
  // Reached by a 4xx whose body is null, "", a single object, or a list without descriptions.
  return registrationFallbackText();
}
