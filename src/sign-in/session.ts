import { Injectable, Injector, inject } from '@angular/core';

import { LoginProvider } from '../providers/login/login.provider';
import { DebugLog } from '../core/debug-log';
import { RootNav } from '../core/navigation';
import { forgetDownloads } from '../device/forget-downloads';

/**
 * The timers that run for the signed-in student: the sign-in's stamp checks and the lesson
 * attendance posts. They run on after their screen is left, and end only when the student
 * is shown the sign-in screen again; what a service keeps for the student in memory is
 * forgotten then too.
 */
@Injectable({ providedIn: 'root' })
export class SessionTimers {
  private readonly repeating = new Set<ReturnType<typeof setInterval>>();
  private readonly once = new Set<ReturnType<typeof setTimeout>>();
  private readonly forgets: (() => void)[] = [];

  /** Runs `forget` each time the session ends. */
  whenEnded(forget: () => void): void {
    this.forgets.push(forget);
  }

  every(periodMs: number, run: () => void): void {
    this.repeating.add(setInterval(run, periodMs));
  }

  after(delayMs: number, run: () => void): void {
    const id = setTimeout(() => {
      this.once.delete(id);
      run();
    }, delayMs);
    this.once.add(id);
  }

  stopAll(): void {
    for (const id of this.repeating) clearInterval(id);
    for (const id of this.once) clearTimeout(id);
    this.repeating.clear();
    this.once.clear();
    for (const forget of this.forgets) forget();
  }
}

/**
 * Leaving the signed-in app: the sign-in screen becomes the app's root, so the tab shell and
 * every stack in it are gone, and the earlier sign-in's timers end with them.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly login = inject(LoginProvider);
  private readonly log = inject(DebugLog);
  private readonly rootNav = inject(RootNav);
  private readonly timers = inject(SessionTimers);
  private readonly injector = inject(Injector);

  /** The sign-in screen alone, for a new sign-in (after another device's). */
  showSignIn(): Promise<void> {
    this.timers.stopAll();
    return this.rootNav.setRoot('LoginPage');
  }

  /**
   * Tells the service, then forgets the student: nothing of theirs stays on screen, in a
   * request or in the browser's store of downloaded files.
   */
  signOut(): Promise<void> {
    this.login.logout().subscribe({
      error: () => this.log.write('sign-out request failed; signed out here all the same'),
    });
    this.timers.stopAll();
    this.login.clear();
    forgetDownloads(this.injector).catch((err: unknown) =>
      this.log.write('downloads not removed:', String(err)),
    );
    return this.rootNav.setRoot('LoginPage');
  }
}
