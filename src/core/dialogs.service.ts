import { Injectable, Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { MonoTypeOperatorFunction, defer, tap } from 'rxjs';

import { AppLifecycleService } from './app-lifecycle.service';

export const TOAST_MS = 3000;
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
  /** Called when the alert has closed, by a button or otherwise (the backdrop, the back key). */
  dismissed?: () => void;
  /**
   * A question that stays until a button answers it: a tap beside it (or a stray one, landing
   * there as the alert comes in) does nothing. The back key and Escape answer its first button.
   */
  untilAnswered?: boolean;
}

/** Ionic's priority for an overlay's own back-key handler. */
const OVERLAY_BACK_PRIORITY = 100;

export interface LoadingHandle {
  dismiss(): void;
  /** Replaces the overlay's text, e.g. with how much of the work is done. */
  setText(text: string): void;
}

/** What an overlay can follow besides its request: see `TransferProgress`. */
export interface OverlayProgress {
  showIn(overlay: LoadingHandle, message: string): void;
}

// Each kind of overlay (its controller and element) loads when it is first shown, so none
// of them is in the first bundle.
const alertController = (): Promise<Type<AlertController>> =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController);
const toastController = (): Promise<Type<ToastController>> =>
  import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const loadingController = (): Promise<Type<LoadingController>> =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController);

/** Alerts, toasts and loading overlays. Messages are shown as plain text. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  private readonly lifecycle = inject(AppLifecycleService);
  private shownToast: HTMLIonToastElement | undefined;

  /** Loads the overlays a sign-in shows, so its first tap does not wait on them. */
  prefetch(): Promise<unknown> {
    return Promise.all([toastController(), loadingController()]);
  }

  async alert(options: AlertOptions): Promise<void> {
    if (this.lifecycle.isClosed()) return;
    const alerts = await this.controller(alertController);
    if (this.lifecycle.isClosed()) return;
    // the back key is taken from the moment the question is asked, before its element is made
    const answering = options.untilAnswered ? answerByBackKey(options.buttons[0]) : undefined;
    const alert = await alerts
      .create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        buttons: options.buttons.map((b) => ({
          text: b.text,
          handler: b.handler
            ? () => {
                b.handler?.();
              }
            : undefined,
        })),
        backdropDismiss: !options.untilAnswered,
      })
      .catch((err: unknown) => {
        answering?.(undefined);
        throw err;
      });
    void alert.onDidDismiss().then(() => {
      showScreensUnlessOverlay();
      options.dismissed?.();
    });
    answering?.(alert);
    await alert.present();
  }

  async toast(message: string, durationMs = TOAST_MS): Promise<void> {
    if (this.lifecycle.isClosed()) return;
    const toasts = await this.controller(toastController);
    if (this.lifecycle.isClosed()) return;
    const toast = await toasts.create({
      message,
      duration: durationMs,
      position: 'bottom',
      positionAnchor: visibleTabBar(),
    });
    // Toasts at one place would be drawn over each other; the newest replaces the one on show.
    const earlier = this.shownToast;
    this.shownToast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shownToast === toast) this.shownToast = undefined;
    });
    void earlier?.dismiss();
    await toast.present();
  }

  /** Shows a modal spinner that closes when dismissed or by itself after `limitMs`. */
  loading(message: string, limitMs = LOADING_LIMIT_MS): LoadingHandle {
    let dismissed = false;
    let overlay: HTMLIonLoadingElement | undefined;
    let text = message;
    void this.controller(loadingController)
      // dismissed before it could be made: nothing to make (making one costs a screen's worth of work)
      .then((loadings) => (dismissed ? undefined : loadings.create({ message: text, duration: limitMs })))
      .then((created) => {
        if (!created) return;
        overlay = created;
        void created.onDidDismiss().then(showScreensUnlessOverlay);
        if (!dismissed) {
          void created.present();
        } else {
          // dismissed before it was made: never shown, so it must not stay in the page either
          created.remove();
        }
      })
      // Without its overlay (its code could not be loaded) the wait goes on unmarked.
      .catch(() => undefined);
    return {
      dismiss: () => {
        dismissed = true;
        void overlay?.dismiss();
      },
      setText: (shown) => {
        text = shown;
        if (overlay) overlay.message = shown;
      },
    };
  }

  private async controller<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }
}

/**
 * The back key and Escape, which Ionic ties to a tap beside the alert, answer a question that
 * stays until answered with its first button, while it is on top; never the screen under it,
 * also while its element is still being made. Hand it the alert once made (undefined when it
 * could not be).
 */
function answerByBackKey(first: AlertButton | undefined): (alert: HTMLIonAlertElement | undefined) => void {
  let alert: HTMLIonAlertElement | undefined;
  let made = false;
  const onTop = () =>
    Array.from(document.querySelectorAll('ion-alert, ion-modal, ion-loading')).pop() === alert;
  const answer = () => {
    if (!alert || !onTop()) return;
    first?.handler?.();
    void alert.dismiss(undefined, 'cancel');
  };
  const back = (event: Event) => {
    // an overlay over the question answers the key itself
    if (made && !onTop()) return;
    (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
      OVERLAY_BACK_PRIORITY + 1,
      answer,
    );
  };
  const key = (event: KeyboardEvent) => {
    if (event.key === 'Escape') answer();
  };
  const stop = () => {
    document.removeEventListener('ionBackButton', back);
    document.removeEventListener('keydown', key);
  };
  document.addEventListener('ionBackButton', back);
  document.addEventListener('keydown', key);
  return (madeAlert) => {
    made = true;
    alert = madeAlert;
    if (!madeAlert) stop();
    else void madeAlert.onDidDismiss().then(stop);
  };
}

/**
 * The overlay around a request: shown when the request is sent, dismissed when its answer
 * or failure arrives, before the screen's handler runs. The overlay gives up by itself after
 * its limit while the request goes on; a late answer is still handled. With `progress` the
 * overlay shows the share of the transfer done.
 */
export function withLoading<T>(
  dialogs: Pick<DialogService, 'loading'>,
  message: string,
  limitMs = LOADING_LIMIT_MS,
  options: { progress?: OverlayProgress } = {},
): MonoTypeOperatorFunction<T> {
  return (request) =>
    defer(() => {
      const overlay = dialogs.loading(message, limitMs);
      options.progress?.showIn(overlay, message);
      return request.pipe(
        tap({
          next: () => overlay.dismiss(),
          error: () => overlay.dismiss(),
        }),
      );
    });
}

/**
 * While an alert or a spinner shows, Ionic hides the screens under it from screen readers.
 * An alert dismissed while a spinner is still leaving leaves
 * them hidden for good, as each dismissal looks only at the overlays still on show when it
 * starts; so at the end of each dismissal the screens come back once no such overlay is left.
 */
export function showScreensUnlessOverlay(): void {
  const kinds = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover'];
  if (document.querySelector(kinds.map((kind) => `${kind}:not(.overlay-hidden)`).join(', '))) return;
  document.getElementById('ion-view-container-root')?.removeAttribute('aria-hidden');
}

/** The tab bar on show, so toasts stand above it rather than over it. */
function visibleTabBar(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'));
  return bars.reverse().find((bar) => bar.getClientRects().length > 0);
}
