import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** What the student typed on the sign-in screen drawn before the app started; '' for nothing. */
export interface FirstPaintValues {
  readonly username: string;
  readonly password: string;
}

/** How long the hand-over waits for the app's screen to show before it goes ahead anyway. */
export const HAND_OVER_LIMIT_MS = 3000;

/**
 * The sign-in screen that index.html draws before the app has started, and its hand-over
 * to the app's own: what was typed goes into the app's inputs, the focus into the same
 * input, and the last tap noted on it ("sign in", "sign up", "Try the demo") is made on the app's control
 * of the same name, as is the eye when the password was shown.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaintService {
  private readonly doc = inject(DOCUMENT);

  /**
   * Once `screen` shows, hands the first paint over to it: `take` gets what was typed
   * (before the first paint goes, in the same task, so no key is lost; an empty field leaves
   * the app's input as it is), then the first paint is removed and its taps are made on
   * `screen`. Does nothing when there is no first paint.
   */
  async handOver(screen: HTMLElement, take: (values: FirstPaintValues) => void): Promise<void> {
    if (!this.form()) return;
    await shown(screen);
    const form = this.form();
    if (!form) return;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
    const user = field('username');
    const password = field('password');
    const focused = [user, password].find((input) => input && input === this.doc.activeElement);
    const values = { username: user?.value ?? '', password: password?.value ?? '' };
    take(values);
    // The app's inputs show what was typed at once, before their own next drawing.
    const input = (name: string) => screen.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`);
    const inputs = { username: input('username'), password: input('password') };
    if (inputs.username && values.username) inputs.username.value = values.username;
    if (inputs.password && values.password) inputs.password.value = values.password;
    const tap = form.getAttribute('data-tap');
    const passwordShown = password?.type === 'text';
    form.remove();
    if (focused) void inputs[focused.name as keyof typeof inputs]?.setFocus();
    if (passwordShown) screen.querySelector<HTMLElement>('.eye')?.click();
    if (tap === 'submit' || tap === 'signup' || tap === 'trial') {
      screen.querySelector<HTMLElement>(`button.${tap}`)?.click();
    }
  }

  private form(): HTMLFormElement | null {
    const form = this.doc.getElementById('first-paint');
    return form instanceof HTMLFormElement ? form : null;
  }
}

/**
 * Resolves once `screen` is drawn and visible (under the first paint), or after the limit:
 * checked at each frame and when a stack has shown its screen. A stack shows its first screen
 * in a frame's callbacks, after this frame's check; checked then, the first paint goes in that
 * same frame rather than with a frame of its own.
 */
function shown(screen: HTMLElement): Promise<void> {
  const started = Date.now();
  const doc = screen.ownerDocument;
  return new Promise((resolve) => {
    let frame = 0;
    const passed = (): boolean => {
      const drawn = screen.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
      if (!(drawn && ready(screen)) && Date.now() - started <= HAND_OVER_LIMIT_MS) return false;
      doc.removeEventListener(STACK_SHOWN, onShown, true);
      cancelAnimationFrame(frame);
      resolve();
      return true;
    };
    const onShown = (): void => void passed();
    const poll = (): void => {
      if (!passed()) frame = requestAnimationFrame(poll);
    };
    doc.addEventListener(STACK_SHOWN, onShown, true);
    frame = requestAnimationFrame(poll);
  });
}

/** Ionic's: a stack has shown a screen (fired once the screen is no longer hidden). */
const STACK_SHOWN = 'ionNavDidChange';

/** True once the inputs of `screen` have drawn themselves. */
function ready(screen: HTMLElement): boolean {
  return Array.from(screen.querySelectorAll('ion-input')).every((el) => el.classList.contains('hydrated'));
}
