import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { Fields } from '../providers/login/read-answer';
import { DebugLog } from '../core/debug-log';
import { addChatIcons } from './chat-icons';
import { ChatRow, ClassChat, SENT_KEY, attachmentName } from './class-chat';
import { refreshWhileShown } from './live-refresh';
import { localized } from '../locale/language';

addChatIcons();

/** Rows drawn at first, and added each time the start of the drawn rows comes near. */
export const ROWS_PER_STEP = 60;
/** Within this many pixels of the newest row the student counts as reading the newest. */
const AT_END_PX = 24;

/** What the control to the newest messages says. */
export function newMessagesText(n: number): string {
  return n === 1
    ? $localize`:chat|The button to the newest messages, when one message has come while the student read older ones@@chat.newMessage:1 new message`
    : $localize`:chat|The button to the newest messages, when several have come while the student read older ones (always more than one)@@chat.newMessages:${n}:count: new messages`;
}

/**
 * The rows of a class chat, in the order the service lists them, opening at the end of
 * the list where the newest messages are. A class can hold thousands of messages and the
 * whole list comes again after every post, so: rows are tracked by their stable key (an
 * unchanged message keeps its DOM), only the last rows are drawn and earlier ones are
 * added as the student scrolls up, and drawn rows out of sight skip style and layout.
 * The box scrolls from its bottom, so rows added above stay out of the way.
 */
@Component({
  selector: 'app-message-list',
  templateUrl: './message-list.component.html',
  styleUrl: './message-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { '[class.lesson]': "variant() === 'lesson'", '[class.chat]': "variant() === 'chat'" },
})
export class MessageListComponent {
  readonly chat = input.required<ClassChat>();
  /** The lesson screen links attachments to their address; the chat screen opens them itself. */
  readonly variant = input.required<'lesson' | 'chat'>();
  /** A tapped attachment button, with the message as the service listed it. */
  readonly view = output<Fields>();

  private readonly log = inject(DebugLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly refused = new WeakSet<ChatRow>();
  private scrolled = false;
  /** Whether the newest rows are in sight (the box scrolls from its bottom). */
  private atEnd = true;
  /** Messages come since the student scrolled up to older ones; the control shows while any. */
  protected readonly unseen = signal(0);
  protected readonly unseenText = localized(() => (this.unseen() ? newMessagesText(this.unseen()) : ''));
  /** Whether the screen holding the list is on show (not under another screen or tab). */
  private readonly shown = signal(true);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private readonly start = viewChild<ElementRef<HTMLElement>>('start');

  /** How many rows are drawn; back to one step when another class is chosen. */
  private readonly drawn = linkedSignal({
    source: () => this.chat().currentClass(),
    computation: () => (typeof IntersectionObserver === 'undefined' ? Infinity : ROWS_PER_STEP),
  });
  protected readonly rows = computed(() => {
    const all = this.chat().message();
    return all.length <= this.drawn() ? all : all.slice(all.length - this.drawn());
  });
  protected readonly more = computed(() => this.chat().message().length > this.drawn());
  /** The drawn attachment buttons' names, made again when the language changes. */
  protected readonly names = localized(() => {
    const names = new Map<string, string>();
    for (const row of this.rows()) {
      if (row.attachment) names.set(row.key, attachmentName(row.attachment, row.studentName));
    }
    return names;
  });

  constructor() {
    refreshWhileShown(() => this.chat(), this.shown);
    this.keepReadingPlace();

    effect(() => {
      if (this.variant() !== 'lesson') return;
      for (const row of this.chat().message()) {
        if (row.attachment?.lessonLink && row.fileUrl === null && !this.refused.has(row)) {
          this.refused.add(row);
          if (row.record['fileURl'] !== 'string') {
            this.log.write('attachment address refused, no link:', row.record['fileURl']);
          }
        }
      }
    });

    // Another class opens at its newest messages (the bottom is where the box scrolls from).
    // A plain listener: a template one would run change detection at every scroll event.
    afterNextRender(() => {
      const box = this.box().nativeElement;
      box.addEventListener(
        'scroll',
        () => {
          this.scrolled = true;
          this.atEnd = box.scrollTop > -AT_END_PX;
          if (this.atEnd && untracked(this.unseen)) this.unseen.set(0);
        },
        { passive: true },
      );
      this.watchShown();
      this.keepPullForTheScreen(box);
    });
    let shownClass: unknown;
    afterRenderEffect(() => {
      const cls = this.chat().currentClass();
      if (cls === shownClass) return;
      shownClass = cls;
      // only when the student has moved it: setting it costs a layout
      if (this.scrolled) this.box().nativeElement.scrollTop = 0;
      this.scrolled = false;
      this.atEnd = true;
      this.unseen.set(0);
    });

    let observer: IntersectionObserver | undefined;
    afterRenderEffect((onCleanup) => {
      this.rows();
      const start = this.start()?.nativeElement;
      if (!start || typeof IntersectionObserver === 'undefined') return;
      // Observing anew reports at once whether the start is near, also when it stayed in sight.
      observer ??= new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.drawn.update((n) => n + ROWS_PER_STEP);
        },
        { root: this.box().nativeElement, rootMargin: '600px 0px 0px 0px' },
      );
      observer.observe(start);
      onCleanup(() => observer?.unobserve(start));
    });
    this.destroyRef.onDestroy(() => observer?.disconnect());
  }

  protected tapped(row: ChatRow): void {
    this.view.emit(row.record);
  }

  /** "N new messages": to the newest. */
  protected toNewest(): void {
    this.box().nativeElement.scrollTop = 0;
    this.atEnd = true;
    this.unseen.set(0);
  }

  /**
   * New messages at the end of the box would push what the student reads out of place (the
   * box keeps its distance from its bottom): while they read older rows, the last drawn row
   * keeps its place on the screen, and the new ones are counted for the control instead.
   */
  private keepReadingPlace(): void {
    let before: readonly ChatRow[] = [];
    let beforeClass: unknown;
    let anchor: { element: Element; top: number } | undefined;
    let jump = false;
    // a component's effect runs before its template is brought up to date: the place is read here
    effect(() => {
      const rows = this.chat().message();
      const cls = this.chat().currentClass();
      untracked(() => {
        const previous = before;
        const sameClass = cls === beforeClass;
        before = rows;
        beforeClass = cls;
        if (this.atEnd || !sameClass || previous.length === 0) return;
        const known = new Set(previous.map((r) => r.key));
        const added = rows.filter((r) => !known.has(r.key));
        // the student's own post takes them to the newest, where it shows
        if (added.some((r) => r.key.startsWith(SENT_KEY))) {
          jump = true;
          return;
        }
        if (added.length) {
          this.unseen.update((n) => n + added.length);
          // the rows drawn above stay drawn: the window grows by the new ones instead of moving
          if (this.drawn() !== Infinity) this.drawn.update((n) => n + added.length);
        }
        const last = this.box().nativeElement.querySelector('.row:last-child');
        if (last) anchor = { element: last, top: last.getBoundingClientRect().top };
      });
    });
    afterRenderEffect(() => {
      this.rows();
      if (jump) {
        jump = false;
        this.toNewest();
        return;
      }
      const held = anchor;
      anchor = undefined;
      if (!held?.element.isConnected) return;
      const moved = held.element.getBoundingClientRect().top - held.top;
      if (moved) this.box().nativeElement.scrollTop += moved;
    });
  }

  /**
   * A finger drawing the box down to older messages scrolls the box, not the screen: while it
   * can, the screen's pull to refresh is held off for that touch.
   */
  private keepPullForTheScreen(box: HTMLElement): void {
    const refresher = () =>
      this.host.nativeElement.closest('ion-content')?.querySelector('ion-refresher') ?? null;
    let held: HTMLIonRefresherElement | null = null;
    box.addEventListener(
      'touchstart',
      () => {
        const older = box.scrollTop > -(box.scrollHeight - box.clientHeight) + 1;
        const pull = refresher();
        if (!older || !pull || pull.disabled) return;
        pull.disabled = true;
        held = pull;
      },
      { passive: true },
    );
    const release = () => {
      if (held) held.disabled = false;
      held = null;
    };
    box.addEventListener('touchend', release, { passive: true });
    box.addEventListener('touchcancel', release, { passive: true });
  }

  /** Follows whether the screen around the list is drawn: a hidden screen or tab is not. */
  private watchShown(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const page = this.host.nativeElement.closest('.ion-page') ?? this.host.nativeElement;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) this.shown.set(entry.isIntersecting);
    });
    observer.observe(page);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
