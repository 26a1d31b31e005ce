import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

/**
 * An input's name for screen readers that follows the language: Ionic's input takes the
 * `aria-label` it is made with over into its own input element only once, so a later name
 * goes there directly.
 */
@Directive({ selector: 'ion-input[appName]' })
export class InputName implements OnChanges {
  readonly appName = input<string | null>(null);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  // (set as the name changes, rather than by an effect: the first screen runs no effect)
  ngOnChanges(): void {
    const name = this.appName();
    const target = this.host.querySelector('input') ?? this.host;
    if (name === null) target.removeAttribute('aria-label');
    else target.setAttribute('aria-label', name);
  }
}
