import { Component, signal } from '@angular/core';

import { SCREENS, ScreenName, ScreenTable } from '../../core/navigation';
import { FullScreenService } from '../../device/full-screen.service';
import { TabsPage } from './tabs.page';
import { render } from '../../testing/render';

/**
 * Counts the stubs constructed, which can differ from the number of loads.
 */
let created = 0;

@Component({ selector: 'stub-screen', template: 'screen' })
class StubPage {
  constructor() {
    created++;
  }
}

describe('TabsPage', () => {
  let loads: ScreenName[];
  const fullScreen = signal(false);
  const show = () => {
    // A proxy answers for whatever name is read, so the table needs no entry per screen. The load
    // is recorded when the loader is called, not when it is looked up.
    const table = new Proxy({} as ScreenTable, {
      get: (_t, name: ScreenName) => () => {
        loads.push(name);
        return Promise.resolve(StubPage);
      },
    });
    return render(TabsPage, [
      { provide: SCREENS, useValue: table },
      { provide: FullScreenService, useValue: { fullScreen } },
    ]);
  };

  beforeEach(() => {
    created = 0;
    loads = [];
    fullScreen.set(false);
  });

  it('has the five tabs in order, with their titles and icons', async () => {
    const fixture = await show();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Home',
      'Lesson',
      'Account',
      'Teachers',
      'Contact',
    ]);
    expect(buttons.map((b) => (b.querySelector('ion-icon') as unknown as { name: string }).name)).toEqual([
      'home',
      'easel',
      'cash',
      'person',
      'contacts',
    ]);
  });

  it('creates a tab root the first time its tab is selected, and only then', async () => {
    const fixture = await show();
    expect(loads).toEqual(['HomePage']);
    const tabs = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs') as HTMLIonTabsElement;
    // Account comes three times and home is already loaded, so a second load or a rebuilt screen
    // would show in the counts below.
    for (const tab of ['account', 'home', 'account', 'lesson', 'account']) {
      await tabs.select(tab);
    }
    await fixture.whenStable();
    expect(loads).toEqual(['HomePage', 'AccountPage', 'LessonPage']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-nav').length).toBe(3);
    expect(created).toBe(3);
  });

  it('hides its bar while a lesson is on the whole screen, and shows it again after', async () => {
    const fixture = await show();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-tab-bar') as HTMLElement;
    // The order matters: the bar must be hidden before its return means anything. An empty display
    // is no inline style at all, which leaves the bar to its style sheet.
    for (const [whole, display] of [
      [true, 'none'],
      [false, ''],
    ] as const) {
      fullScreen.set(whole);
      await fixture.whenStable();
      expect(bar.style.display).toBe(display);
    }
  });
});
