import { Injectable, inject } from '@angular/core';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';

/** The part of the Screen Orientation API that not every browser has. */
interface LockableOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
  unlock?(): void;
}

/**
 * Turns the screen to landscape for a full-screen lesson and back: the screen orientation
 * plugin on a device (loaded on first use), the Screen Orientation API where a browser
 * allows it (phones' browsers in full screen). Never rejects.
 */
@Injectable({ providedIn: 'root' })
export class OrientationService {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly log = inject(DebugLog);

  async landscape(): Promise<void> {
    try {
      if (this.lifecycle.hasNativeServices()) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'landscape' });
      } else {
        await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape');
      }
    } catch (err) {
      // desktop browsers refuse a lock; the picture is full screen all the same
      this.log.write('orientation not locked:', err instanceof Error ? err.message : String(err));
    }
  }

  async release(): Promise<void> {
    try {
      if (this.lifecycle.hasNativeServices()) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.unlock();
      } else {
        (screen.orientation as LockableOrientation | undefined)?.unlock?.();
      }
    } catch (err) {
      this.log.write('orientation not unlocked:', err instanceof Error ? err.message : String(err));
    }
  }
}
