import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Where a screen that comes puts the focus (the framework's focus manager, `provideIonic`). */
const TAKEN_BY_SCREEN =
  '[tabindex="-1"]:is(ion-header, header, [role="banner"], h1, [role="heading"], main, [role="main"])';

/** The keys that move between tabs, and where each goes from tab `at` of `count`. */
const MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The tab bar as a tab list for a keyboard or a switch: the selected tab is the bar's one stop in
 * the Tab order, the arrows (and Home and End) move between the tabs, Enter or space selects one
 * (the framework's own keys). The framework draws each tab as a link without an address, which
 * the Tab key never reaches.
 */
@Directive({
  selector: 'ion-tab-bar[appTabListKeys]',
  host: {
    '(keydown)': 'onKeydown($event)',
    '(keyup)': 'onKeyup($event)',
    '(focusin)': 'onFocusin($event)',
    '(ionTabBarChanged)': 'follow($event.detail.tab)',
  },
})
export class TabListKeys {
  private readonly bar = inject<ElementRef<HTMLIonTabBarElement>>(ElementRef).nativeElement;
  private gone = false;
  /** A tab selected by key whose first screen is still to come: the focus stays on it. */
  private keyed: { tab: HTMLElement; panel: Element } | null = null;
  /** The tab the keys were on last (the arrows may have moved on before that screen came). */
  private lastTab: HTMLElement | null = null;

  constructor() {
    // a stack's change does not bubble: the document sees it on its way down
    const shown = (event: Event) => this.shown(event);
    document.addEventListener('ionNavDidChange', shown, true);
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      document.removeEventListener('ionNavDidChange', shown, true);
    });
    afterNextRender(() => {
      void Promise.all(this.buttons().map((b) => b.componentOnReady?.())).then(() => {
        if (!this.gone) this.follow(this.bar.selectedTab);
      });
    });
  }

  /** The selected tab takes the bar's place in the Tab order. */
  protected follow(selected: string | undefined): void {
    const buttons = this.buttons();
    const stop = buttons.some((b) => b.tab === selected) ? selected : buttons[0]?.tab;
    for (const button of buttons) {
      tabOf(button)?.setAttribute('tabindex', button.tab === stop ? '0' : '-1');
    }
  }

  protected onKeydown(event: KeyboardEvent): void {
    const buttons = this.buttons();
    const at = buttons.indexOf(
      (event.target as Element).closest('ion-tab-button') as HTMLIonTabButtonElement,
    );
    if (at < 0) return;
    const move = MOVES[event.key];
    if (move) {
      event.preventDefault();
      tabOf(buttons[move(at, buttons.length)])?.focus();
    } else if (event.key === ' ') {
      // the framework selects on the key's release; the press would scroll the screen
      event.preventDefault();
    }
  }

  /**
   * Enter or space selects the tab (the framework's own handling). A tab's first screen takes
   * the focus when it comes, as every screen does; here it stays on the tab the keys are on.
   */
  protected onKeyup(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const button = (event.target as Element).closest('ion-tab-button');
    const panels = this.bar.closest('ion-tabs')?.querySelectorAll('ion-tab') ?? [];
    const panel = button && [...panels].find((p) => p.tab === button.tab);
    const tab = tabOf(button ?? undefined);
    this.keyed = panel && tab && !panel.querySelector('ion-nav') ? { tab, panel } : null;
  }

  protected onFocusin(event: FocusEvent): void {
    this.lastTab = tabOf((event.target as Element).closest('ion-tab-button') ?? undefined) ?? this.lastTab;
  }

  private shown(event: Event): void {
    const keyed = this.keyed;
    if (!keyed || !(event.target instanceof Node) || !keyed.panel.contains(event.target)) return;
    this.keyed = null;
    // only the focus the screen took (its title bar, heading or content) comes back; a student
    // who went on into the screen meanwhile stays there
    const at = document.activeElement;
    if (at && keyed.panel.contains(at) && at.matches(TAKEN_BY_SCREEN)) (this.lastTab ?? keyed.tab).focus();
  }

  private buttons(): HTMLIonTabButtonElement[] {
    return [...this.bar.querySelectorAll('ion-tab-button')];
  }
}

/** The element that is the tab itself, inside the framework's tab button. */
function tabOf(button: HTMLIonTabButtonElement | undefined): HTMLElement | null | undefined {
  return button?.shadowRoot?.querySelector<HTMLElement>('[role="tab"]');
}
