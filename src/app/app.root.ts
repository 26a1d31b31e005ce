import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';

import { LoginPage } from '../pages/login/login.page';
import { AppLifecycleService } from '../core/app-lifecycle.service';
import { BackKey } from '../device/back-key';
import { DebugLog } from '../core/debug-log';
import { DialogService } from '../core/dialogs.service';
import { forgetDownloads } from '../device/forget-downloads';
import { RootNav, SCREENS } from '../core/navigation';
import { decodePicture, prefetchWhenIdle } from '../core/prefetch';
import { registerShellCache } from './shell-cache';
import { afterPaint, injectLater } from '../core/start-up';

/** The other screens' background (`.page-background`); the sign-in screen draws it inline. */
const BACKGROUND_PICTURE = 'assets/imgs/background.svg';
const DARK_BACKGROUND_PICTURE = 'assets/imgs/background-dark.svg';

/** The background the phone's colour setting shows (styles.scss). */
function backgroundPicture(): string {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches
    ? DARK_BACKGROUND_PICTURE
    : BACKGROUND_PICTURE;
}

/** How long the platform's start steps wait for the first screen to show before going ahead. */
export const START_STEPS_LIMIT_MS = 3000;

// The id is the one Ionic's overlays look for: while one is shown, the screens under it are
// hidden from screen readers (there is no router outlet to carry it).
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-nav id="ion-view-container-root" [root]="rootPage" (ionNavDidChange)="shown()"></ion-nav>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
})
export class AppRoot implements OnInit {
  /** The sign-in screen is shown at once, without waiting for the platform. */
  protected readonly rootPage = LoginPage;

  // What the start steps use is made once the sign-in screen is drawn.
  private readonly lifecycle = injectLater(AppLifecycleService);
  private readonly backKey = injectLater(BackKey);
  private readonly log = injectLater(DebugLog);
  private readonly screens = inject(SCREENS);
  private readonly dialogs = injectLater(DialogService);
  private readonly nav = viewChild.required(IonNav);
  private readonly injector = inject(Injector);
  private started = false;
  private startLimit: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The stack is found when first used, which is after the first screen: no hook or render
    // callback runs for it at start (their code would be the first screen's only use of it).
    inject(RootNav).attach({ setRoot: (...args) => this.nav().setRoot(...args) });
  }

  ngOnInit(): void {
    // What a sign-in opens (the tab shell and its first tab) and the overlays it shows load
    // once the student touches the screen, so the push after "sign in" does not wait on the
    // network; a screen nobody touches keeps none of their code. Its background picture is
    // fetched, and the app's files kept for the next start, then or after a quiet while
    // without a touch; a browser's downloads from an earlier run go then too: they were the
    // student's of that run.
    prefetchWhenIdle(
      () => Promise.all([this.screens.TabsPage(), this.screens.HomePage(), this.dialogs().prefetch()]),
      () =>
        Promise.all([decodePicture(backgroundPicture()), forgetDownloads(this.injector, true)]).finally(() =>
          registerShellCache().catch((err: unknown) => this.log().write('shell cache not kept', String(err))),
        ),
    );
    // Should the stack never report its first screen, the splash still goes.
    this.startLimit = setTimeout(() => this.shown(), START_STEPS_LIMIT_MS);
  }

  /**
   * The root stack has shown its first screen: the platform's start steps (status bar,
   * splash, back key) follow its drawing. A browser has none, so nothing is made for them.
   */
  protected shown(): void {
    if (this.started) return;
    this.started = true;
    clearTimeout(this.startLimit);
    afterPaint(() => {
      const lifecycle = this.lifecycle();
      if (!lifecycle.hasNativeServices()) return;
      const failed = (err: unknown): void => this.log().write('platform start step failed', String(err));
      void lifecycle.ready().then(async () => {
        await lifecycle.setDefaultStatusBar().catch(failed);
        await lifecycle.hideSplash().catch(failed);
        await this.backKey().start().catch(failed);
      });
    });
  }
}
