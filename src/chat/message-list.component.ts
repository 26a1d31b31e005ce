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
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { Fields } from '../providers/login/read-answer';
import { DebugLog } from '../app/debug-log';
import { addChatIcons } from './chat-icons';
import { ChatRow, ClassChat } from './class-chat';

addChatIcons();

/** Rows drawn at first, and added each time the start of the drawn rows comes near. */
export const ROWS_PER_STEP = 60;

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
  private readonly refused = new WeakSet<ChatRow>();
  private scrolled = false;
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

  constructor() {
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
    afterNextRender(() =>
      this.box().nativeElement.addEventListener('scroll', () => (this.scrolled = true), { passive: true }),
    );
    let shownClass: unknown;
    afterRenderEffect(() => {
      const cls = this.chat().currentClass();
      if (cls === shownClass) return;
      shownClass = cls;
      // only when the student has moved it: setting it costs a layout
      if (this.scrolled) this.box().nativeElement.scrollTop = 0;
      this.scrolled = false;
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
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }

  protected tapped(row: ChatRow): void {
    this.view.emit(row.record);
  }
}
