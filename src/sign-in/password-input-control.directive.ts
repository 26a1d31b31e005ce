import {
  AfterViewInit,
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  forwardRef,
  inject,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';

import { PasswordInputComponent } from './password-input.component';

const MARKS = ['touched', 'untouched', 'dirty', 'pristine', 'invalid', 'valid'];

/**
 * Makes the password input a form control. Kept apart from the input so that the sign-in
 * screen, which has no form, does not bring the forms package into the first bundle.
 */
@Directive({
  selector: 'app-password-input[formControlName],app-password-input[formControl]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PasswordInputControl), multi: true },
  ],
})
export class PasswordInputControl implements ControlValueAccessor, AfterViewInit {
  private readonly field = inject(PasswordInputComponent);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private changed: (value: string) => void = () => undefined;
  private left: () => void = () => undefined;

  constructor() {
    // The field's own outputs, which end with it; the form swaps the callbacks.
    this.field.changed.subscribe((value) => this.changed(value));
    this.field.left.subscribe(() => this.left());
  }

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

  writeValue(value: unknown): void {
    this.field.value.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.left = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.field.disabled.set(disabled);
  }
}
