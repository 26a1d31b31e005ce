import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { isNativeShell, shellPlatform } from './native-shell';
import { injectLater } from './start-up';

/** Ready notification, status bar, splash, exit and the platform queries. */
@Injectable({ providedIn: 'root' })
export class AppLifecycleService {
  // made when first asked for: a browser never waits for the platform
  private readonly platform = injectLater(Platform);
  private readonly appRef = inject(ApplicationRef);
  private readonly closed = signal(false);

  ready(): Promise<void> {
    return this.platform()
      .ready()
      .then(() => undefined);
  }

  isIos(): boolean {
    return shellPlatform() === 'ios';
  }

  /** True inside the phone's native shell, where the device plugins answer. */
  hasNativeServices(): boolean {
    return isNativeShell();
  }

  async setDefaultStatusBar(): Promise<void> {
    if (!this.hasNativeServices()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!this.hasNativeServices()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  isClosed(): boolean {
    return this.closed();
  }

  /**
   * Ends the app. Android closes it; where an app cannot close itself (iOS, a browser)
   * everything is replaced by a plain closed screen and no more requests or dialogs run.
   */
  async exit(reason: string): Promise<void> {
    if (this.closed()) return;
    this.closed.set(true);
    if (shellPlatform() === 'android') {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return;
    }
    this.appRef.destroy();
    const screen = document.createElement('main');
    screen.className = 'app-closed';
    screen.setAttribute('role', 'alert');
    const title = document.createElement('h1');
    title.textContent = $localize`:closed screen|The heading of the plain screen left where the app cannot close itself; the reason follows@@app.closed:The app has closed`;
    const text = document.createElement('p');
    text.textContent = reason;
    screen.append(title, text);
    document.body.replaceChildren(screen);
  }
}
