/*
 * Mounts the password input in a host with a reactive form control and follows one instance
 * through masking, values in both directions and the enter key. The steps share the fixture, so
 * each starts from the state the last one left. `whenStable` is awaited where a changed signal
 * must reach the DOM before it is read.
 */
import { Component } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { PasswordInputControl } from './password-input-control.directive';
import { eyeColour } from '../testing/sign-in-helpers';
import { PasswordInputComponent } from './password-input.component';
import { render } from '../testing/render';

@Component({
  template: `<app-password-input [formControl]="control" label="Password" (go)="went = went + 1" />`,
  imports: [ReactiveFormsModule, PasswordInputComponent, PasswordInputControl],
})
class HostComponent {
  readonly control = new FormControl<string | null>('');
  went = 0;
}

describe('PasswordInputComponent', () => {
  it('masks the password at first, toggles it with the eye and is a form control', async () => {
    const fixture = await render(HostComponent, []);
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('ion-input[name="password"]') as HTMLElement & {
      type: string;
      value: string;
    };
    const eye = el.querySelector('button.eye') as HTMLButtonElement;
    // All three follow the same `shown` signal, so they have to change together.
    const state = () => [input.type, eyeColour(eye), eye.getAttribute('aria-label')];

    expect(state()).toEqual(['password', 'dark', 'show password']);
    eye.click();
    await fixture.whenStable();
    expect(state()).toEqual(['text', 'gray', 'hide password']);
    eye.click();
    await fixture.whenStable();
    expect(state()).toEqual(['password', 'dark', 'show password']);

    const { control } = fixture.componentInstance;
    // The control calls the directive's `writeValue`, which sets the field's `value` signal; the
    // input shows it after the next rendering.
    control.setValue('from-the-form');
    await fixture.whenStable();
    expect(input.value).toBe('from-the-form');
    // The way back needs no rendering: `typed` emits `changed` and the blur emits `left`, and the
    // directive passes both to the control at once.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'typed' } }));
    input.dispatchEvent(new CustomEvent('ionBlur'));
    expect([control.value, control.touched]).toEqual(['typed', true]);

    // the enter key signs in from the input, not from the eye button
    eye.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // Both key events bubble to the `ion-input` handler, but only this one has an
    // `HTMLInputElement` as its target, so the count is 1 and not 2.
    input.querySelector('input')?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(fixture.componentInstance.went).toBe(1);
  });
});
