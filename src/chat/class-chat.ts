import { signal } from '@angular/core';

import { LoginProvider } from '../providers/login/login.provider';
import { ChatMessageDraft, RequestFailure } from '../providers/login/login.types';
import { Fields, recordList, textOf } from '../providers/login/read-answer';
import { ClassRecord } from '../providers/login/classroom.answers';
import { DialogService } from '../app/dialogs.service';
import { completeUrl } from '../app/safe-url';
import { ChatDrafts } from './chat-drafts';
import type { Session } from '../sign-in/session';

/** Said instead of posting while no class is chosen. */
export const CHOOSE_CLASS_TEXT = 'choose a class';

/** The service's answer when another device has signed in to the account since. */
export const DIFFERENT_LOGIN_ERROR = 'Unable to fetching messages.please try on deferent useruid';

export interface AttachmentKind {
  readonly icon: string;
  /** What the file is, for screen readers ("PDF from ..."). */
  readonly what: string;
  /** The lesson screen shows the type as text, then the icon (none for plain text). */
  readonly lessonIcon: string | null;
  /** On the lesson screen the button links to the attachment's address (not for plain text). */
  readonly lessonLink: boolean;
}

/** Messages whose text is one of these types get a button that opens the attachment. */
export const ATTACHMENT_KINDS: Readonly<Record<string, AttachmentKind>> = {
  'image/jpeg': { icon: 'image', what: 'JPEG picture', lessonIcon: 'image', lessonLink: true },
  'application/pdf': { icon: 'document', what: 'PDF', lessonIcon: 'document', lessonLink: true },
  'audio/mpeg': { icon: 'musical-notes', what: 'Audio', lessonIcon: 'musical-notes', lessonLink: true },
  'image/png': { icon: 'image', what: 'PNG picture', lessonIcon: 'image', lessonLink: true },
  'text/plain': { icon: 'paper', what: 'Text file', lessonIcon: null, lessonLink: false },
  'application/x-dia-diagram': { icon: 'stats', what: 'Diagram', lessonIcon: 'stats', lessonLink: true },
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
  /** The attachment button's name for screen readers: what it is and who sent it. */
  readonly attachmentName: string;
  /** The attachment's address when it is an absolute http(s) address. */
  readonly fileUrl: string | null;
  /** The record as the service listed it. */
  readonly record: Fields;
}

/** Keys of the rows of the student's own posts, shown before the service lists them. */
export const SENT_KEY = 'sent:';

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
  /**
   * The class on show: its messages are the ones listed, and every post and reaction goes
   * to it. The one place the chosen class is kept, so the three cannot part.
   */
  readonly currentClass = signal<ClassRecord | undefined>(undefined);

  /** When the list was last asked for (by a choice, a post or a refresh), in ms since the epoch. */
  readonly askedAt = signal(0);

  /** Each list request's number, and the newest one whose answer is on show. */
  private asked = 0;
  private applied = 0;
  /**
   * The student's own posts, shown as soon as the service took them, each until a list asked
   * after it comes (which holds it), so that a post is neither late nor shown twice.
   */
  private sent: { row: ChatRow; after: number }[] = [];
  private sentCount = 0;

  constructor(
    private readonly login: LoginProvider,
    private readonly dialogs: DialogService,
    /** "Ok" after another device's sign-in shows the sign-in screen as the app's root. */
    private readonly session: Pick<Session, 'showSignIn'>,
    /** The unsent texts of every class, shared by the chats of the run. */
    private readonly drafts: ChatDrafts = new ChatDrafts(),
  ) {}

  /** The student typing: the box, and the class's draft, hold it. */
  type(value: string): void {
    this.text.set(value);
    const cls = this.currentClass();
    if (cls) this.drafts.set(cls.classUid, value);
  }

  /** Makes `cls` the class on show and asks for its messages; `done` when the request ended. */
  messageList(cls: ClassRecord, done?: () => void): void {
    this.ask(cls, false, done);
  }

  /** Asks again for the messages on show; a failure says nothing and keeps the list. */
  refresh(): void {
    const cls = this.currentClass();
    if (cls) this.ask(cls, true);
  }

  private ask(cls: ClassRecord, quiet: boolean, done: () => void = () => undefined): void {
    const before = this.currentClass();
    if (cls.classUid !== before?.classUid) {
      // another class's messages never stand under this one's name
      this.message.set([]);
      this.sent = [];
      this.showDraftOf(cls, before);
    }
    this.currentClass.set(cls);
    this.drafts.lastClass = cls;
    this.askedAt.set(Date.now());
    const seq = ++this.asked;
    // an answer older than the one on show, or for a class no longer on show, is dropped
    const current = () => seq > this.applied && this.currentClass()?.classUid === cls.classUid;
    this.login
      .getmessagesbyclassuniqueiduseruid({
        ClassUniqueId: cls.classUid,
        UserUid: this.login.state.userUid(),
        SecurityStamp: this.login.state.securityStamp(),
      })
      .subscribe({
        next: (answer) => {
          done();
          if (!current()) return;
          this.applied = seq;
          const list = recordList(answer);
          if (list === null) {
            if (!quiet) this.errmessage.set(true);
            return;
          }
          this.sent = this.sent.filter((s) => s.after >= seq);
          const rows = toRows(list, this.message());
          this.message.set(this.sent.length ? [...rows, ...this.sent.map((s) => s.row)] : rows);
          this.errmessage.set(false);
        },
        error: (failure: RequestFailure) => {
          done();
          if (current() && !quiet) this.listFailed(failure);
        },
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
    const classUid = this.currentClass()?.classUid;
    if (!classUid) {
      // a post without a class reaches no one, so none is sent
      void this.dialogs.toast(CHOOSE_CLASS_TEXT);
      return;
    }
    const draft: ChatMessageDraft = {
      UserUid: this.login.state.userUid(),
      UserRole: this.login.state.userRole(),
      ClassUniqueId: classUid,
      TextMessage: textMessage,
      RegDateTime: new Date().toISOString(),
      VideoUid: vid,
      StudentName: this.login.state.studentName(),
    };
    this.login.createmassage(draft).subscribe({
      next: () => {
        this.drafts.set(classUid, '');
        const current = this.currentClass();
        // the box is emptied for the class posted to, not for one chosen since
        if (current?.classUid === classUid) {
          this.text.set('');
          this.showSent(draft);
        }
        if (current) {
          this.messageList(current);
        }
        void this.dialogs.toast(toast);
      },
      // A failed post keeps the typed text and shows nothing.
      error: () => undefined,
    });
  }

  /**
   * The box shows the new class's draft. Text typed before any class was chosen becomes the
   * draft of the first class chosen, unless it has one.
   */
  private showDraftOf(cls: ClassRecord, before: ClassRecord | undefined): void {
    const typed = this.text();
    const draft = this.drafts.get(cls.classUid);
    if (draft !== undefined) this.text.set(draft);
    else if (before === undefined && typed) this.drafts.set(cls.classUid, typed);
    else if (typed !== undefined) this.text.set('');
  }

  /** The student's post at the end of the list, as the service will list it. */
  private showSent(post: ChatMessageDraft): void {
    const row = toRow(`${SENT_KEY}${++this.sentCount}`, {
      userRole: post.UserRole,
      studentName: post.StudentName,
      textMessage: post.TextMessage,
      regDateTime: post.RegDateTime,
      imageUrl: 'string',
      fileURl: 'string',
    });
    this.sent.push({ row, after: this.asked });
    this.message.update((rows) => [...rows, row]);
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
  const attachment = Object.hasOwn(ATTACHMENT_KINDS, textMessage) ? ATTACHMENT_KINDS[textMessage] : null;
  const studentName = textOf(record['studentName']);
  return {
    key,
    userRole,
    studentName,
    textMessage,
    regDateTime: textOf(record['regDateTime']),
    fromStudent: userRole === 'Student',
    isAttachment: fileURl !== 'string' && imageUrl !== '',
    attachment,
    attachmentName: attachment ? attachmentName(attachment.what, studentName) : '',
    fileUrl: attachmentUrl(fileURl),
    record,
  };
}

/** "PDF from Mr. Sunil Fernando"; the kind alone when the sender has no name. */
export function attachmentName(what: string, sender: string): string {
  return sender.trim() ? `${what} from ${sender.trim()}` : what;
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
