import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  AfterViewInit,
  forwardRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

import { EYE_ICON } from './eye-icon';

const MARKS = ['touched', 'untouched', 'dirty', 'pristine', 'invalid', 'valid'];

/**
 * A password input with the eye button at its right edge, as the sign-in, trial and
 * registration screens show it: masked at first; the eye is dark while the password is
 * hidden and gray while it shows. A form control of its own (`formControlName`).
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
      [attr.aria-label]="visibleLabel() ? null : label()"
      [autocomplete]="autocomplete()"
      [enterkeyhint]="enterkeyhint()"
      [fill]="fill()"
      [required]="required()"
      [disabled]="disabled()"
      (ionInput)="typed($event)"
      (ionBlur)="touched()"
      (keyup.enter)="enterKey($event)"
    >
      <ion-button
        slot="end"
        fill="clear"
        class="eye"
        [color]="shown() ? 'gray' : 'dark'"
        [attr.aria-label]="shown() ? 'hide password' : 'show password'"
        (click)="togglePassword()"
      >
        <ion-icon slot="icon-only" [icon]="eyeIcon" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-input>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 auto;
    }
    .eye {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PasswordInputComponent), multi: true },
  ],
  // The icon is the bare element, which the input defines: the framework's icon brings a
  // second icon element with its own runtime into the first bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonInput, IonButton],
})
export class PasswordInputComponent implements ControlValueAccessor, AfterViewInit {
  /** The field's name: shown above it when `visibleLabel`, else only for assistive technology. */
  readonly label = input.required<string>();
  readonly visibleLabel = input(false);
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  readonly enterkeyhint = input<'go' | undefined>(undefined);
  readonly fill = input<'outline' | undefined>(undefined);
  readonly required = input(false);
  /** The enter (go) key in the input; not when it is pressed on the eye button. */
  readonly go = output<void>();

  protected readonly eyeIcon = EYE_ICON;
  /** Whether the password shows in clear text. */
  readonly shown = signal(false);
  protected readonly value = signal('');
  protected readonly disabled = signal(false);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  private changed: (value: string) => void = () => undefined;
  private left: () => void = () => undefined;

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true })?.control;
    if (!control) return;
    // The form's marks go where Ionic looks for them: as ng-* on the input (which Ionic's
    // input copies to ion-* on itself and its item at its own events) and as ion-* on both,
    // so the label is coloured as on the other inputs of the form.
    const mark = () => {
      const marks = [
        control.touched ? 'touched' : 'untouched',
        control.dirty ? 'dirty' : 'pristine',
        control.invalid ? 'invalid' : 'valid',
      ];
      const ionic = marks.map((m) => `ion-${m}`);
      const input = this.host.nativeElement.querySelector('ion-input');
      input?.classList.remove(...MARKS.map((m) => `ng-${m}`));
      input?.classList.add(...marks.map((m) => `ng-${m}`));
      for (const element of [input, this.host.nativeElement.closest('ion-item')]) {
        element?.classList.remove(...MARKS.map((m) => `ion-${m}`));
        element?.classList.add(...ionic);
      }
    };
    mark();
    const watching = control.events.subscribe(mark);
    this.destroyRef.onDestroy(() => watching.unsubscribe());
  }

  togglePassword(): void {
    this.shown.update((shown) => !shown);
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    const value = event.detail.value ?? '';
    this.value.set(value);
    this.changed(value);
  }

  protected touched(): void {
    this.left();
  }

  protected enterKey(event: Event): void {
    if (event.target instanceof HTMLInputElement) this.go.emit();
  }

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.left = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
