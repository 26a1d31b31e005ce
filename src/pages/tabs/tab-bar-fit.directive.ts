import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/** The tab buttons' side padding together (the tabs page's styles). */
const SIDES_PX = 8;

/**
 * Lays the tab bar out in two rows when its five labels, whole, do not fit side by side: on a
 * very narrow window, or with the phone's text size large. Rather that than a label cut off or
 * broken inside a word. It follows the bar's width and the labels' size as they change.
 */
@Directive({
  selector: 'ion-tab-bar[appTabBarFit]',
  host: { '[class.two-rows]': 'twoRows()' },
})
export class TabBarFit {
  protected readonly twoRows = signal(false);

  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: ResizeObserver | undefined;
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => {
        const labels = [...bar.querySelectorAll<HTMLElement>('ion-label')];
        if (labels.length === 0 || bar.clientWidth === 0) return;
        // a label's whole width, whatever room it has now
        const widest = Math.max(...labels.map((label) => label.scrollWidth));
        this.twoRows.set(widest + SIDES_PX > bar.clientWidth / labels.length);
      });
      observer.observe(bar);
      for (const label of bar.querySelectorAll('ion-label')) observer.observe(label);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}
