import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

import { EYE_PATH } from './eye-icon';
import { InputName } from '../core/input-name';
import { localized } from '../locale/language';

// The input and its icon are the bare elements (the input defines the icon it uses): the
// framework's input is a form control and brings the forms package into the first bundle,
// and its icon a second icon element with a runtime of its own.
defineInput();

/**
 * A password input with the eye button at its right edge, as the sign-in, trial and
 * registration screens show it: masked at first; the eye is dark while the password is
 * hidden and gray while it shows. `[(value)]` holds what was typed; in a form, the
 * `PasswordInputControl` directive makes it a form control (`formControlName`).
 */
@Component({
  selector: 'app-password-input',
  template: `
    <ion-input
      name="password"
      [type]="shown() ? 'text' : 'password'"
      [value]="value()"
      [attr.label]="visibleLabel() ? label() : null"
      [labelPlacement]="visibleLabel() ? 'stacked' : 'start'"
      [appName]="visibleLabel() ? null : label()"
      [attr.aria-describedby]="describedBy() ?? null"
      [autocomplete]="autocomplete()"
      [enterkeyhint]="enterkeyhint()"
      [fill]="fill()"
      [required]="required()"
      [disabled]="disabled()"
      (ionInput)="typed($event)"
      (ionBlur)="left.emit()"
      (keyup.enter)="enterKey($event)"
    >
      <button
        type="button"
        slot="end"
        class="eye eye-button"
        [class.shown]="shown()"
        [attr.aria-label]="shown() ? text().hide : text().show"
        (click)="togglePassword()"
      >
        <svg viewBox="0 0 512 512" aria-hidden="true">
          <circle cx="256" cy="256" r="64" />
          <path [attr.d]="eyePath" />
        </svg>
      </button>
    </ion-input>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [InputName],
})
export class PasswordInputComponent {
  protected readonly text = localized(() => ({
    show: $localize`:password input|The eye button's name while the password is hidden, for screen readers@@signIn.showPassword:show password`,
    hide: $localize`:password input|The eye button's name while the password shows, for screen readers@@signIn.hidePassword:hide password`,
  }));
  /** The field's name: shown above it when `visibleLabel`, else only for assistive technology. */
  readonly label = input.required<string>();
  readonly visibleLabel = input(false);
  /** The id of the message under the field, which screen readers read with it. */
  readonly describedBy = input<string | undefined>(undefined);
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  readonly enterkeyhint = input<'go' | undefined>(undefined);
  readonly fill = input<'outline' | undefined>(undefined);
  readonly required = input(false);
  /** What the input holds. */
  readonly value = model('');
  /** The enter (go) key in the input; not when it is pressed on the eye button. */
  readonly go = output<void>();
  /** What the student typed, at each change (not what `value` was set to). */
  readonly changed = output<string>();
  /** The input lost the focus. */
  readonly left = output<void>();

  /** Whether the password shows in clear text. */
  protected readonly shown = signal(false);
  readonly disabled = signal(false);
  protected readonly eyePath = EYE_PATH;

  protected togglePassword(): void {
    this.shown.update((shown) => !shown);
  }

  protected typed(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
    const value = detail?.value ?? '';
    this.value.set(value);
    this.changed.emit(value);
  }

  protected enterKey(event: Event): void {
    if (event.target instanceof HTMLInputElement) this.go.emit();
  }
}
