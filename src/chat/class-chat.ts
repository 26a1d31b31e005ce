import { signal } from '@angular/core';

import { LoginProvider } from '../providers/login/login.provider';
import { ChatMessageDraft, RequestFailure } from '../providers/login/login.types';
import { Fields, recordList, textOf } from '../providers/login/read-answer';
import { ClassRecord } from '../providers/login/classroom.answers';
import { DialogService } from '../core/dialogs.service';
import { completeUrl } from '../core/safe-url';
import { ChatDrafts } from './chat-drafts';
import type { Session } from '../sign-in/session';
import { cancelText, messageTitle, okText } from '../locale/common-texts';

/** Said instead of posting while no class is chosen. */
export const chooseClassText = (): string =>
  $localize`:chat toast|Said when the student taps send or a reaction before choosing a class to post to@@chat.chooseClass:choose a class`;

/** The service's answer when another device has signed in to the account since. */
export const DIFFERENT_LOGIN_ERROR = 'Unable to fetching messages.please try on deferent useruid';

export interface AttachmentKind {
  readonly icon: string;
  /** What the file is, for screen readers ("PDF from ..."), in the language on show. */
  readonly what: () => string;
  /** The lesson screen shows the type as text, then the icon (none for plain text). */
  readonly lessonIcon: string | null;
  /** On the lesson screen the button links to the attachment's address (not for plain text). */
  readonly lessonLink: boolean;
}

/** Messages whose text is one of these types get a button that opens the attachment. */
export const ATTACHMENT_KINDS: Readonly<Record<string, AttachmentKind>> = {
  'image/jpeg': {
    icon: 'image',
    what: () =>
      $localize`:chat attachment|What a chat attachment is, for screen readers (a JPEG picture)@@chat.kindJpeg:JPEG picture`,
    lessonIcon: 'image',
    lessonLink: true,
  },
  'application/pdf': {
    icon: 'document',
    what: () =>
      $localize`:chat attachment|What a chat attachment is, for screen readers (a PDF document)@@chat.kindPdf:PDF`,
    lessonIcon: 'document',
    lessonLink: true,
  },
  'audio/mpeg': {
    icon: 'musical-notes',
    what: () =>
      $localize`:chat attachment|What a chat attachment is, for screen readers (a sound recording)@@chat.kindAudio:Audio`,
    lessonIcon: 'musical-notes',
    lessonLink: true,
  },
  'image/png': {
    icon: 'image',
    what: () =>
      $localize`:chat attachment|What a chat attachment is, for screen readers (a PNG picture)@@chat.kindPng:PNG picture`,
    lessonIcon: 'image',
    lessonLink: true,
  },
  'text/plain': {
    icon: 'paper',
    what: () =>
      $localize`:chat attachment|What a chat attachment is, for screen readers (a plain text file)@@chat.kindText:Text file`,
    lessonIcon: null,
    lessonLink: false,
  },
  'application/x-dia-diagram': {
    icon: 'stats',
    what: () =>
      $localize`:chat attachment|What a chat attachment is, for screen readers (a drawn diagram)@@chat.kindDiagram:Diagram`,
    lessonIcon: 'stats',
    lessonLink: true,
  },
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

/** Keys of the rows of the student's own posts, shown before the service lists them. */
export const SENT_KEY = 'sent:';

export type PostKind = 'send' | 'presant' | 'handsup' | 'handsdown' | 'correct' | 'incorrect' | 'join';

/** The reactions' texts go to the service as they are; their toasts are said in the language on show. */
const POSTS: Readonly<Record<Exclude<PostKind, 'send'>, { text: string; toast: () => string }>> = {
  presant: {
    text: '\u{1F642}',
    toast: () =>
      $localize`:chat toast|Said when the "present" reaction (I am here) has been posted to the class chat@@chat.presentToast:presant`,
  },
  handsup: {
    text: '\u270B',
    toast: () =>
      $localize`:chat toast|Said when the "hands up" reaction (I have a question) has been posted to the class chat@@chat.handsUpToast:hands up`,
  },
  handsdown: {
    text: '\u{1F447}',
    toast: () =>
      $localize`:chat toast|Said when the "hands down" reaction has been posted to the class chat@@chat.handsDownToast:hands down`,
  },
  correct: {
    text: '\u2714\uFE0F',
    toast: () =>
      $localize`:chat toast|Said when the "correct" reaction (the answer is right) has been posted to the class chat@@chat.correctToast:correct`,
  },
  incorrect: {
    text: '\u274C',
    toast: () =>
      $localize`:chat toast|Said when the "incorrect" reaction (the answer is wrong) has been posted to the class chat@@chat.incorrectToast:incorrect`,
  },
  join: {
    text: 'join',
    toast: () =>
      $localize`:chat toast|Said when the student's joining of a live lesson has been posted to the class chat@@chat.joinedToast:Joined`,
  },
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
          const next = this.sent.length ? [...rows, ...this.sent.map((s) => s.row)] : rows;
          // a refresh that brings nothing new leaves the list as it is: nothing is drawn or compared again
          if (!sameRows(next, this.message())) this.message.set(next);
          this.errmessage.set(false);
        },
        error: (failure: RequestFailure) => {
          done();
          if (current() && !quiet) this.listFailed(failure);
        },
      });
  }

  send(): void {
    this.post(
      this.text(),
      () =>
        $localize`:chat toast|Said when the student's typed message has been posted to the class chat@@chat.sentToast:message sent`,
    );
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

  private post(textMessage: string | undefined, toast: () => string): void {
    const vid = this.login.state.vid();
    const classUid = this.currentClass()?.classUid;
    if (!classUid) {
      // a post without a class reaches no one, so none is sent
      void this.dialogs.toast(chooseClassText());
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
        void this.dialogs.toast(toast());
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
        header: messageTitle(),
        message: $localize`:chat alert|The account has been signed in on another phone, so this one can no longer read the chat; Ok goes to the sign-in screen@@chat.differentLogin:you have different login`,
        buttons: [{ text: cancelText() }, { text: okText(), handler: () => void this.session.showSignIn() }],
      });
      return;
    }
    this.errmessage.set(true);
  }
}

/** Rows for a listed answer, reusing the previous row object wherever a message is unchanged. */
/** The same rows, in the same order. */
function sameRows(a: readonly ChatRow[], b: readonly ChatRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}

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
    fileUrl: attachmentUrl(fileURl),
    record,
  };
}

/**
 * "PDF from Mr. Sunil Fernando", in the language on show; the kind alone when the sender has no
 * name. Built when drawn, not kept in the row, so that it follows a change of language.
 */
export function attachmentName(kind: AttachmentKind, sender: string): string {
  const what = kind.what();
  const name = sender.trim();
  return name
    ? $localize`:chat attachment|A chat attachment's button, for screen readers, what the file is, then who sent it (a name as the centre gives it)@@chat.attachmentFrom:${what}:kind: from ${name}:sender:`
    : what;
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
