import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { SCREENS, ScreenName, ScreenTable } from '../../app/navigation';
import { TabsPage } from './tabs.page';

let created = 0;

@Component({ selector: 'stub-screen', template: 'screen' })
class StubPage {
  constructor() {
    created++;
  }
}

describe('TabsPage', () => {
  let loads: ScreenName[];

  beforeEach(() => {
    created = 0;
    loads = [];
    const table = new Proxy({} as ScreenTable, {
      get: (_t, name: ScreenName) => () => {
        loads.push(name);
        return Promise.resolve(StubPage);
      },
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        { provide: SCREENS, useValue: table },
      ],
    });
  });

  it('has the five tabs in order, with their titles and icons', () => {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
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
    const page = fixture.componentInstance;
    expect([page.tab1Root, page.tab2Root, page.tab3Root, page.tab4Root, page.tab5Root]).toEqual([
      'HomePage',
      'LessonPage',
      'AccountPage',
      'TeachersPage',
      'ContactsPage',
    ]);
  });

  it('creates a tab root the first time its tab is selected, and only then', async () => {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(loads).toEqual(['HomePage']);
    const tabs = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs') as HTMLIonTabsElement;
    for (const tab of ['account', 'home', 'account', 'lesson', 'account']) {
      await tabs.select(tab);
    }
    await fixture.whenStable();
    expect(loads).toEqual(['HomePage', 'AccountPage', 'LessonPage']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-nav').length).toBe(3);
    expect(created).toBe(3);
  });
});
