/*
 * Draws the tab bar and gives each tab its own navigation stack, loading a tab's root screen only
 * when that tab is first chosen. A selection reaches onTabWillChange, which finds the tab by id,
 * loads its screen class through SCREENS and puts it into the roots signal under the same id. The
 * loading set keeps a second selection from asking again. Once the view has been drawn, the bare
 * tabs element is handed to TabNav, through which other screens can switch tabs, and it is taken
 * back when the page is destroyed.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { cash, easel, home, people, person } from 'ionicons/icons';

import { SCREENS, ScreenName, TabNav } from '../../core/navigation';
import { FullScreenService } from '../../device/full-screen.service';
import { TabBarFit } from './tab-bar-fit.directive';
import { TabListKeys } from './tab-list-keys.directive';
import { localized } from '../../locale/language';

// "contacts" is gone from the icon set; the nearest current icon stands in for it.
addIcons({ home, easel, cash, person, contacts: people });

// The bare element: the framework's wrapper brings a router outlet (and with it the router
// and every Ionic component) into the first bundle, and the app has no router.
defineTabs();

/**
 * The id ties the parts together: it is what a selection reports, what the loading set holds and
 * the key under which roots keeps the loaded class. The root is only a name, so listing a tab
 * loads no screen.
 */
interface Tab {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly root: ScreenName;
}

/** The five tabs. Each tab's stack is created when the tab is first selected and then kept. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styles: `
    // the tab a keyboard or switch is on
    ion-tab-button::part(native):focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -4px;
    }
    // The labels follow the phone's text size (the framework draws them at a fixed 12 px),
    // with little padding beside them, so that five fit side by side on a 320 px phone.
    ion-tab-button {
      --padding-start: 4px;
      --padding-end: 4px;
      font-size: 0.75rem;
    }
    ion-tab-button ion-label {
      font-size: 0.75rem;
    }
    // When they still do not fit (a very narrow window, or large text) the five tabs take two
    // rows, labels whole.
    ion-tab-bar.two-rows {
      flex-wrap: wrap;
      height: auto;
      contain: layout paint style;
    }
    ion-tab-bar.two-rows ion-tab-button {
      flex: 1 0 30%;
      min-height: 50px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, TabListKeys, TabBarFit],
})
export class TabsPage {
  /**
   * These names are keys into SCREENS. They stand above the tab list because class fields are
   * initialised in order, so the list's function finds them set whenever it is called.
   */
  readonly tab1Root: ScreenName = 'HomePage';
  readonly tab2Root: ScreenName = 'LessonPage';
  readonly tab3Root: ScreenName = 'AccountPage';
  readonly tab4Root: ScreenName = 'TeachersPage';
  readonly tab5Root: ScreenName = 'ContactsPage';

  /**
   * The titles are built inside the function, not once at import, so that they can be made again
   * for another language. Ids, icons and roots do not depend on the language.
   */
  protected readonly tabs = localized<readonly Tab[]>(() => [
    {
      id: 'home',
      title: $localize`:tab bar|The tab of the home screen with the student's classes@@tabs.home:Home`,
      icon: 'home',
      root: this.tab1Root,
    },
    {
      id: 'lesson',
      title: $localize`:tab bar|The tab of the lesson screen, where recordings and live lessons are watched@@tabs.lesson:Lesson`,
      icon: 'easel',
      root: this.tab2Root,
    },
    {
      id: 'account',
      title: $localize`:tab bar|The tab of the account screen with the credit balance and sign-out@@tabs.account:Account`,
      icon: 'cash',
      root: this.tab3Root,
    },
    {
      id: 'teachers',
      title: $localize`:tab bar|The tab of the list of the centre's teachers, to enrol in their classes@@tabs.teachers:Teachers`,
      icon: 'person',
      root: this.tab4Root,
    },
    {
      id: 'contact',
      title: $localize`:tab bar|The tab of the centre's address, phone number and e-mail@@tabs.contact:Contact`,
      icon: 'contacts',
      root: this.tab5Root,
    },
  ]);
  protected readonly text = localized(() => ({
    screens: $localize`:tab bar|The name of the bar of tabs at the bottom, for screen readers@@tabs.screens:Screens`,
  }));

  /** A lesson on the whole screen: the bar is hidden under it. */
  protected readonly fullScreen = inject(FullScreenService).fullScreen;

  /** The root screen class of each tab selected so far. */
  protected readonly roots = signal<Readonly<Record<string, Type<unknown>>>>({});

  private readonly screens = inject(SCREENS);
  /**
   * Ids of the tabs whose screen has been asked for. An id stays here after its screen has
   * arrived, so going back to a tab asks for nothing.
   */
  private readonly loading = new Set<string>();
  private readonly tabsElement = viewChild.required<ElementRef<HTMLIonTabsElement>>('shell');

  constructor() {
    // screens inside select another tab through it ("Find a teacher")
    const tabNav = inject(TabNav);
    // A required view child throws when read before the view exists, and the constructor runs
    // earlier than that, so attaching waits for the first render.
    afterNextRender(() => tabNav.attach(this.tabsElement().nativeElement));
    inject(DestroyRef).onDestroy(() => tabNav.detach(this.tabsElement().nativeElement));
  }

  /**
   * For example, "lesson" is matched to the tab with root LessonPage, whose loader is then called;
   * an id that is not in the list does nothing.
   */
  protected onTabWillChange(id: string): void {
    const tab = this.tabs().find((t) => t.id === id);
    if (!tab || this.loading.has(id)) return;
    // Marked before the load starts, not when it ends, so that two quick selections of one tab
    // share a single load.
    this.loading.add(id);
    void this.screens[tab.root]().then((screen) => {
      // A new object makes the signal notify the view, which a change in place would not. Starting
      // from the current value keeps screens that arrived meanwhile: with home present, account is
      // added beside it, whichever load ended first.
      this.roots.update((roots) => ({ ...roots, [id]: screen }));
    });
  }
}
