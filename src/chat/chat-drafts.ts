import { Injectable, inject } from '@angular/core';

import { ClassRecord } from '../providers/login/classroom.answers';
import { SessionTimers } from '../sign-in/session';

/**
 * What the student typed in each class's chat and has not sent, and the class last on show in
 * a chat, for this run: leaving a chat screen, another class or tab keeps them; a sign-out (or
 * another device's sign-in) forgets them. Nothing is stored on the device.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const drafts = new ChatDrafts();
    inject(SessionTimers).whenEnded(() => drafts.forget());
    return drafts;
  },
})
export class ChatDrafts {
  private readonly texts = new Map<string, string>();
  /** The class whose messages a chat showed last. */
  lastClass: ClassRecord | undefined;

  get(classUid: string): string | undefined {
    return this.texts.get(classUid);
  }

  set(classUid: string, text: string): void {
    if (text === '') this.texts.delete(classUid);
    else this.texts.set(classUid, text);
  }

  forget(): void {
    this.texts.clear();
    this.lastClass = undefined;
  }
}
