import { Injectable, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';
import { trapFocus } from '../core/focus-trap';
import { OrientationService } from './orientation.service';

/**
 * One element on the whole screen, turned to landscape: the browser's own full screen, or,
 * on a device (whose web view ends an element's full screen at once) and where a browser
 * refuses it, the element covering the screen by itself (its styles, on `element()`). While
 * it is, the back key leaves it and the focus stays inside it; the tab shell hides its bar.
 * Never rejects.
 */
@Injectable({ providedIn: 'root' })
export class FullScreenService {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly log = inject(DebugLog);
  private readonly orientation = inject(OrientationService);
  private readonly platform = inject(Platform);
  private readonly on = signal<HTMLElement | null>(null);
  /** The element on the whole screen; null when none is. */
  readonly element = this.on.asReadonly();
  readonly fullScreen = computed(() => this.on() !== null);
  /** The element last asked for, which the browser's change event is about. */
  private asked: HTMLElement | null = null;
  private backKey: Subscription | undefined;
  private releaseFocus: (() => void) | undefined;

  constructor() {
    // the browser's own full screen, entered or left (Escape, its own controls)
    document.addEventListener('fullscreenchange', () => {
      const mine = this.asked !== null && document.fullscreenElement === this.asked;
      if (mine && this.on() === null) this.entered(this.asked!);
      else if (!mine && this.on() !== null) this.left();
    });
  }

  async enter(element: HTMLElement): Promise<void> {
    if (this.on() !== null) return;
    this.asked = element;
    if (!this.lifecycle.hasNativeServices() && typeof element.requestFullscreen === 'function') {
      try {
        await element.requestFullscreen({ navigationUI: 'hide' });
        return; // the change event does the rest
      } catch (err) {
        this.log.write('full screen refused:', err instanceof Error ? err.message : String(err));
      }
    }
    if (this.on() === null && this.asked === element) this.entered(element);
  }

  async leave(): Promise<void> {
    const element = this.on();
    if (element === null) return;
    if (document.fullscreenElement === element) {
      try {
        await document.exitFullscreen();
        return; // the change event does the rest
      } catch {
        // left already
      }
    }
    if (this.on() === element) this.left();
  }

  private entered(element: HTMLElement): void {
    this.on.set(element);
    this.backKey ??= this.platform.backButton.subscribeWithPriority(100, () => void this.leave());
    // the page behind the element is out of reach of the Tab key
    this.releaseFocus ??= trapFocus(element);
    void this.orientation.landscape();
  }

  private left(): void {
    this.on.set(null);
    this.backKey?.unsubscribe();
    this.backKey = undefined;
    this.releaseFocus?.();
    this.releaseFocus = undefined;
    void this.orientation.release();
  }
}
