import { Signal, computed, effect, inject } from '@angular/core';

import { ForegroundService } from '../device/foreground.service';
import { ClassChat } from './class-chat';

/** A class's messages on show are asked again this long after they were last asked. */
export const REFRESH_MS = 10000;
/** A list asked this recently needs no new request when the chat comes back on show. */
export const FRESH_MS = 2000;

/**
 * Keeps the messages on show current: while `shown`, with the app in the foreground and
 * online, the list is asked again `REFRESH_MS` after it was last asked (a choice, a post's
 * reload or a refresh); coming back on show asks at once. Nothing is asked otherwise. Made in
 * an injection context; it ends with it.
 */
export function refreshWhileShown(chat: () => ClassChat, shown: Signal<boolean>): void {
  const presence = inject(ForegroundService);
  const live = computed(
    () => shown() && presence.foreground() && presence.online() && chat().currentClass() !== undefined,
  );
  let away = true;
  effect((onCleanup) => {
    const asked = chat().askedAt();
    if (!live()) {
      away = true;
      return;
    }
    const since = Date.now() - asked;
    const delay = away && since >= FRESH_MS ? 0 : Math.max(0, REFRESH_MS - since);
    away = false;
    const timer = setTimeout(() => chat().refresh(), delay);
    onCleanup(() => clearTimeout(timer));
  });
}
