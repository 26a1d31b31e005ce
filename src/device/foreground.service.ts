import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the app is in front of the student and can reach the network: the page is
 * visible (not another browser tab, not a locked screen), the phone shell has not sent the
 * app to the background, and the browser believes it is online.
 */
@Injectable({ providedIn: 'root' })
export class ForegroundService {
  private readonly visible = signal(document.visibilityState !== 'hidden');
  private readonly paused = signal(false);
  private readonly connected = signal(navigator.onLine !== false);

  readonly foreground = computed(() => this.visible() && !this.paused());
  readonly online = this.connected.asReadonly();

  constructor() {
    document.addEventListener('visibilitychange', () =>
      this.visible.set(document.visibilityState !== 'hidden'),
    );
    // the shells tell of the background and the way back on the document
    document.addEventListener('pause', () => this.paused.set(true));
    document.addEventListener('resume', () => this.paused.set(false));
    window.addEventListener('online', () => this.connected.set(true));
    window.addEventListener('offline', () => this.connected.set(false));
  }
}
