import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';

/** What the back key needs of a navigation stack. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * Pops the innermost stack on show that has a screen to go back to (a tab's stack before
 * the root stack). False when every stack on show is at its first screen.
 */
export async function popShownStack(
  stacks: readonly (Element & BackStack)[] = Array.from(document.querySelectorAll('ion-nav')) as never,
  shown: (el: Element) => boolean = (el) => el.getClientRects().length > 0,
): Promise<boolean> {
  // Nested stacks come after the stacks that hold them.
  for (const stack of [...stacks].reverse()) {
    if (shown(stack) && (await stack.canGoBack())) {
      await stack.pop();
      return true;
    }
  }
  return false;
}

/** What the back key needs of the tab container. */
export interface TabContainer {
  getSelected(): Promise<string | undefined>;
  select(tab: string): Promise<boolean>;
}

/**
 * One press of the back key below the dialogs: inside the tabs, back on the tab's stack, or
 * from a tab's first screen to the first tab; elsewhere back on the stack on show. False
 * when there is nowhere to go back to (Home's first screen, the sign-in screen).
 * The root stack is never popped under the tabs: that would show the sign-in screen again.
 */
export async function goBack(
  root: ParentNode = document,
  shown: (el: Element) => boolean = (el) => el.getClientRects().length > 0,
): Promise<boolean> {
  const tabs = Array.from(root.querySelectorAll('ion-tabs')).filter(shown).pop() as
    (Element & TabContainer) | undefined;
  const stacks = Array.from((tabs ?? root).querySelectorAll('ion-nav')) as (Element & BackStack)[];
  if (await popShownStack(stacks, shown)) return true;
  if (!tabs) return false;
  const first = (tabs.querySelector('ion-tab') as (Element & { tab?: string }) | null)?.tab;
  if (first === undefined || (await tabs.getSelected()) === first) return false;
  await tabs.select(first);
  return true;
}

/**
 * Android's back key: closes an open dialog (the dialogs handle that themselves, first),
 * else goes back (see goBack), else sends the app to the background.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly platform = inject(Platform);
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly log = inject(DebugLog);

  async start(): Promise<void> {
    if (!this.lifecycle.hasNativeServices()) return;
    const { App } = await import('@capacitor/app');
    // Without a listener the shell keeps the key to itself and the page never hears it.
    await App.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(0, async () => {
      try {
        if (!(await goBack())) await App.minimizeApp();
      } catch (err) {
        this.log.write('back key failed', err instanceof Error ? err.message : String(err));
      }
    });
  }
}
