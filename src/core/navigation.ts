import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/** Loads a screen's component when it is first shown. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens by name: the screen table (screens.ts) adds its entries here, so a new screen is
 * one entry there, and this file, which every screen imports, imports no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

export type ScreenName = keyof Screens;

/** Every screen the app can show, each loaded when first needed. */
export type ScreenTable = Record<ScreenName, ScreenLoader>;

export const SCREENS = new InjectionToken<ScreenTable>('screens');

/**
 * Push, set root and pop on the stack that holds the calling screen. A screen lists it
 * in its own providers so that it finds the nearest stack.
 */
@Injectable()
export class ScreenNav {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(SCREENS);

  async push(screen: ScreenName): Promise<void> {
    await this.nav.push(await this.screens[screen]());
  }

  async setRoot(screen: ScreenName): Promise<void> {
    await this.nav.setRoot(await this.screens[screen]());
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }
}

/**
 * The app's root stack, for what replaces everything on screen: the sign-in screen after
 * another device's sign-in or a sign-out, with the tab shell and its stacks gone. The root
 * component hands its stack over when it starts.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly screens = inject(SCREENS);
  private nav: Pick<IonNav, 'setRoot'> | undefined;

  attach(nav: Pick<IonNav, 'setRoot'>): void {
    this.nav = nav;
  }

  async setRoot(screen: ScreenName): Promise<void> {
    const target = await this.screens[screen]();
    await this.nav?.setRoot(target);
  }
}

/** The tab shell on show, for a screen that leads the student to another tab. */
@Injectable({ providedIn: 'root' })
export class TabNav {
  private tabs: { select(tab: string): Promise<boolean> } | undefined;

  attach(tabs: { select(tab: string): Promise<boolean> }): void {
    this.tabs = tabs;
  }

  detach(tabs: object): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  async select(tab: string): Promise<void> {
    await this.tabs?.select(tab);
  }
}
