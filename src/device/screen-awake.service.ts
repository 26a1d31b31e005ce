import { Injectable, inject } from '@angular/core';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';

/**
 * Keeps the screen on while a lesson plays: the keep-awake plugin on a device, the Screen
 * Wake Lock API in a browser (which drops the lock when the page is hidden, so it is taken
 * again when the page shows while still wanted). Never rejects.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAwakeService {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly log = inject(DebugLog);
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private watching = false;

  async keepOn(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    try {
      if (this.lifecycle.hasNativeServices()) {
        const { KeepAwake } = await import('@capacitor-community/keep-awake');
        await KeepAwake.keepAwake();
        // released meanwhile: the later release may have run before the plugin had answered
        if (!this.wanted) await KeepAwake.allowSleep();
        return;
      }
      this.watchVisibility();
      await this.takeLock();
    } catch (err) {
      this.log.write('screen not kept on:', message(err));
    }
  }

  async allowSleep(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    try {
      if (this.lifecycle.hasNativeServices()) {
        const { KeepAwake } = await import('@capacitor-community/keep-awake');
        await KeepAwake.allowSleep();
        return;
      }
      const sentinel = this.sentinel;
      this.sentinel = null;
      await sentinel?.release();
    } catch (err) {
      this.log.write('screen lock not released:', message(err));
    }
  }

  private async takeLock(): Promise<void> {
    const wakeLock = (navigator as Partial<Navigator>).wakeLock;
    if (!wakeLock || document.visibilityState !== 'visible') return;
    const sentinel = await wakeLock.request('screen');
    if (this.wanted && this.sentinel === null) {
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } else {
      await sentinel.release();
    }
  }

  private watchVisibility(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && this.sentinel === null) {
        this.takeLock().catch((err: unknown) => this.log.write('screen not kept on:', message(err)));
      }
    });
  }
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
