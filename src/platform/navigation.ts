import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

export type ScreenName =
  | 'LoginPage'
  | 'SignupPage'
  | 'TrialPage'
  | 'IntroPage'
  | 'TabsPage'
  | 'HomePage'
  | 'LessonPage'
  | 'AboutPage'
  | 'FilePage'
  | 'AccountPage'
  | 'PayherePage'
  | 'TeachersPage'
  | 'ClassPage'
  | 'ContactsPage'
  | 'ExamsPage';

/** Every screen the app can show, each loaded when first needed. */
export type ScreenTable = Record<ScreenName, () => Promise<Type<unknown>>>;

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
