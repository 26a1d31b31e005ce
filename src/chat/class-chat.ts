import { Signal, computed, signal } from '@angular/core';

import { LoginProvider } from '../providers/login/login.provider';
import { RequestFailure } from '../providers/login/login.types';
import { Fields, recordList, textOf } from '../providers/login/read-answer';
import { ClassRecord } from '../providers/login/classroom.answers';
import { DialogService } from '../app/dialogs.service';
import { completeUrl } from '../app/safe-url';
import type { Session } from '../sign-in/session';

/** Said instead of posting while no class is chosen. */
export const CHOOSE_CLASS_TEXT = 'choose a class';

/** The service's answer when another device has signed in to the account since. */
export const DIFFERENT_LOGIN_ERROR = 'Unable to fetching messages.please try on deferent useruid';

export interface AttachmentKind {
  readonly icon: string;
  /** The lesson screen shows the type as text, then the icon (none for plain text). */
  readonly lessonIcon: string | null;
  /** On the lesson screen the button links to the attachment's address (not for plain text). */
  readonly lessonLink: boolean;
}

/** Messages whose text is one of these types get a button that opens the attachment. */
export const ATTACHMENT_KINDS: Readonly<Record<string, AttachmentKind>> = {
  'image/jpeg': { icon: 'image', lessonIcon: 'image', lessonLink: true },
  'application/pdf': { icon: 'document', lessonIcon: 'document', lessonLink: true },
  'audio/mpeg': { icon: 'musical-notes', lessonIcon: 'musical-notes', lessonLink: true },
  'image/png': { icon: 'image', lessonIcon: 'image', lessonLink: true },
  'text/plain': { icon: 'paper', lessonIcon: null, lessonLink: false },
  'application/x-dia-diagram': { icon: 'stats', lessonIcon: 'stats', lessonLink: true },
};

/** One listed message, read once into what its row shows. */
export interface ChatRow {
  /** Stable across reloads, so an unchanged message keeps its DOM. */
  readonly key: string;
  readonly userRole: string;
  readonly studentName: string;
  readonly textMessage: string;
  readonly regDateTime: string;
  readonly fromStudent: boolean;
  /** An attachment message shows no text of its own, only its button and time. */
  readonly isAttachment: boolean;
  readonly attachment: AttachmentKind | null;
  /** The attachment's address when it is an absolute http(s) address. */
  readonly fileUrl: string | null;
  /** The record as the service listed it. */
  readonly record: Fields;
}

export type PostKind = 'send' | 'presant' | 'handsup' | 'handsdown' | 'correct' | 'incorrect' | 'join';

const POSTS: Readonly<Record<Exclude<PostKind, 'send'>, { text: string; toast: string }>> = {
  presant: { text: '\u{1F642}', toast: 'presant' },
  handsup: { text: '\u270B', toast: 'hands up' },
  handsdown: { text: '\u{1F447}', toast: 'hands down' },
  correct: { text: '\u2714\uFE0F', toast: 'correct' },
  incorrect: { text: '\u274C', toast: 'incorrect' },
  join: { text: 'join', toast: 'Joined' },
};

/**
 * The chat of one screen: the message list of the current class, the text box and the
 * posts. The lesson screen and the class chat screen each hold one.
 */
export class ClassChat {
  readonly message = signal<readonly ChatRow[]>([]);
  /** Unset until the first list request ends; true after a failed one. */
  readonly errmessage = signal<boolean | undefined>(undefined);
  /** The text box; unset until the student first types. */
  readonly text = signal<string | undefined>(undefined);
  /** The class whose messages were last requested. */
  readonly currentClass = signal<ClassRecord | undefined>(undefined);

  constructor(
    private readonly login: LoginProvider,
    private readonly dialogs: DialogService,
    /** "Ok" after another device's sign-in shows the sign-in screen as the app's root. */
    private readonly session: Pick<Session, 'showSignIn'>,
    /** The class a post goes to: the lesson screen's class last tapped, or the current class. */
    private readonly postClassUid: Signal<string | undefined> = computed(() => this.currentClass()?.classUid),
  ) {}

  messageList(cls: ClassRecord): void {
    this.currentClass.set(cls);
    this.login
      .getmessagesbyclassuniqueiduseruid({
        ClassUniqueId: cls.classUid,
        UserUid: this.login.state.userUid(),
        SecurityStamp: this.login.state.securityStamp(),
      })
      .subscribe({
        next: (answer) => {
          const list = recordList(answer);
          if (list === null) {
            this.errmessage.set(true);
            return;
          }
          this.message.set(toRows(list, this.message()));
          this.errmessage.set(false);
        },
        error: (failure: RequestFailure) => this.listFailed(failure),
      });
  }

  send(): void {
    this.post(this.text(), 'message sent');
  }
  presant(): void {
    this.postFixed('presant');
  }
  handsup(): void {
    this.postFixed('handsup');
  }
  handsdown(): void {
    this.postFixed('handsdown');
  }
  correct(): void {
    this.postFixed('correct');
  }
  incorrect(): void {
    this.postFixed('incorrect');
  }
  join(): void {
    this.postFixed('join');
  }

  private postFixed(kind: Exclude<PostKind, 'send'>): void {
    this.post(POSTS[kind].text, POSTS[kind].toast);
  }

  private post(textMessage: string | undefined, toast: string): void {
    const vid = this.login.state.vid();
    const classUid = this.postClassUid();
    if (!classUid) {
      // a post without a class reaches no one, so none is sent
      void this.dialogs.toast(CHOOSE_CLASS_TEXT);
      return;
    }
    this.login
      .createmassage({
        UserUid: this.login.state.userUid(),
        UserRole: this.login.state.userRole(),
        ClassUniqueId: classUid,
        TextMessage: textMessage,
        RegDateTime: new Date().toISOString(),
        VideoUid: vid,
        StudentName: this.login.state.studentName(),
      })
      .subscribe({
        next: () => {
          this.text.set('');
          const current = this.currentClass();
          if (current) {
            this.messageList(current);
          }
          void this.dialogs.toast(toast);
        },
        // A failed post keeps the typed text and shows nothing.
        error: () => undefined,
      });
  }

  private listFailed(failure: RequestFailure): void {
    if (failure.error === DIFFERENT_LOGIN_ERROR && this.login.state.userRole() === 'Student') {
      void this.dialogs.alert({
        header: 'Message',
        message: 'you have different login',
        buttons: [{ text: 'cancel' }, { text: 'Ok', handler: () => void this.session.showSignIn() }],
      });
      return;
    }
    this.errmessage.set(true);
  }
}

/** Rows for a listed answer, reusing the previous row object wherever a message is unchanged. */
export function toRows(list: readonly Fields[], previous: readonly ChatRow[] = []): ChatRow[] {
  const known = new Map(previous.map((row) => [row.key, row]));
  const seen = new Map<string, number>();
  return list.map((record) => {
    const base = messageKey(record);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    const key = n === 0 ? base : `${base}#${n}`;
    const old = known.get(key);
    return old && sameRecord(old.record, record) ? old : toRow(key, record);
  });
}

function toRow(key: string, record: Fields): ChatRow {
  const textMessage = textOf(record['textMessage']);
  const fileURl = record['fileURl'];
  const imageUrl = record['imageUrl'];
  const userRole = textOf(record['userRole']);
  return {
    key,
    userRole,
    studentName: textOf(record['studentName']),
    textMessage,
    regDateTime: textOf(record['regDateTime']),
    fromStudent: userRole === 'Student',
    isAttachment: fileURl !== 'string' && imageUrl !== '',
    attachment: Object.hasOwn(ATTACHMENT_KINDS, textMessage) ? ATTACHMENT_KINDS[textMessage] : null,
    fileUrl: attachmentUrl(fileURl),
    record,
  };
}

/** Only a complete http(s) address is linked, not the "string" placeholder of a text message. */
export function attachmentUrl(value: unknown): string | null {
  return completeUrl(value);
}

function messageKey(record: Fields): string {
  for (const id of ['uid', 'messageUid', 'id']) {
    const value = record[id];
    if (typeof value === 'string' || typeof value === 'number') return `id:${value}`;
  }
  return [record['regDateTime'], record['studentName'], record['textMessage'], record['fileURl']]
    .map((v) => textOf(v))
    .join('\u0000');
}

function sameRecord(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
