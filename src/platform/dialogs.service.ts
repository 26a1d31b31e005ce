/*
 * Puts one small interface over Ionic's alert, toast and loading controllers, so callers never
 * handle the overlay elements. Alerts and toasts ask the app lifecycle first and do nothing once
 * it is closed. Loading returns its handle at once, while the overlay is still being created.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AppLifecycleService } from './app-lifecycle.service';

export const TOAST_MS = 3000;
/**
 * Upper bound for a spinner whose caller never dismisses it.
 */
export const LOADING_LIMIT_MS = 30000;

export interface AlertButton {
  text: string;
  /** A button without a handler only closes the alert. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
}

export interface LoadingHandle {
  dismiss(): void;
}

/** Alerts, toasts and loading overlays. Messages are shown as plain text. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly lifecycle = inject(AppLifecycleService);

  /**
   * Resolves once the alert is on show, not when it is answered; the answer arrives through the
   * button handlers.
   */
  async alert(options: AlertOptions): Promise<void> {
    if (this.lifecycle.isClosed()) return;
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons.map((b) => ({
        text: b.text,
        handler: b.handler
          ? () => {
              // The result is dropped on purpose: Ionic keeps an alert open when a handler returns
              // false, so here a button closes it whatever its handler returns.
              b.handler?.();
            }
          : undefined,
      })),
    });
    await alert.present();
  }

  async toast(message: string, durationMs = TOAST_MS): Promise<void> {
    if (this.lifecycle.isClosed()) return;
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  /** Shows a modal spinner that closes when dismissed or by itself after `limitMs`. */
  loading(message: string, limitMs = LOADING_LIMIT_MS): LoadingHandle {
    // Covers a dismiss that comes before the overlay exists: overlay is still undefined then, so
    // only this flag can keep the spinner from being presented later.
    let dismissed = false;
    let overlay: HTMLIonLoadingElement | undefined;
    void this.loadings.create({ message, duration: limitMs }).then((created) => {
      overlay = created;
      if (!dismissed) {
        void created.present();
      }
    });
    return {
      dismiss: () => {
        dismissed = true;
        void overlay?.dismiss();
      },
    };
  }
}
