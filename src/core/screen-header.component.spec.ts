/*
 * Renders two headers, one with the defaults and one with its own buttons, and compares a compact
 * description of each toolbar's children with the expected order. `shape` turns each child into a
 * short string: the title with its text and centring, anything else with its slot and its id or
 * first child's name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';

import { render } from '../testing/render';
import { ScreenHeaderComponent } from './screen-header.component';

/**
 * The second header lists its end buttons before its start buttons, so the order around the title
 * can only come from the component's content slots, not from the order written here.
 */
@Component({
  template: `
    <ion-header appScreenHeader [title]="'Plain'"></ion-header>
    <ion-header appScreenHeader [title]="'Own controls'" [back]="false" [centred]="true">
      <ion-buttons slot="end" id="end"></ion-buttons>
      <ion-buttons slot="start" id="start"></ion-buttons>
    </ion-header>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonButtons],
})
class HeadersHostComponent {}

/** The toolbar's children in order, as the screens' own headers had them. */
const shape = (header: Element) =>
  Array.from(header.children).map((bar) => ({
    bar: `${bar.localName} ${bar.getAttribute('color')}`,
    parts: Array.from(bar.children).map((part) =>
      part.localName === 'ion-title'
        ? `title${part.classList.contains('ion-text-center') ? ' centred' : ''}: ${part.querySelector(':scope > .title-text')?.textContent}`
        : `${part.getAttribute('slot')}: ${part.id || part.firstElementChild?.localName}`,
    ),
  }));

describe('ScreenHeaderComponent', () => {
  it('draws the title bar inside the page’s own header, with the back button or the screen’s own controls', async () => {
    const fixture = await render(HeadersHostComponent);
    const [plain, own] = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-header');
    // The plain header's button group has no id, so it is described by its first child, the back
    // button; the other header turns that button off and shows only its own groups.
    expect([shape(plain!), shape(own!)]).toEqual([
      [{ bar: 'ion-toolbar primary', parts: ['start: ion-back-button', 'title: Plain'] }],
      [{ bar: 'ion-toolbar primary', parts: ['start: start', 'title centred: Own controls', 'end: end'] }],
    ]);
    // A bound title goes to the component's input and leaves no attribute, which the browser would
    // show as a tooltip.
    expect(plain!.hasAttribute('title')).toBe(false);
  });
});
