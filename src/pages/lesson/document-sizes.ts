import { HttpClient } from '@angular/common/http';
import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { timeout } from 'rxjs';

import { DebugLog } from '../../core/debug-log';
import { completeUrl } from '../../core/safe-url';
import { whenIdle } from '../../core/prefetch';

/** A size is asked for no longer than this; the button goes on without one. */
export const SIZE_ASK_MS = 10_000;
const ASKED_AT_ONCE = 6;

/**
 * The sizes of the lessons' documents, as their host says in answer to a HEAD request (a few
 * hundred bytes, no body), so that a student on a small data plan knows what a tap on "pdf"
 * costs. Asked once per address while the app runs, and only for the cards that are drawn.
 */
@Injectable({ providedIn: 'root' })
export class DocumentSizes {
  private readonly http = inject(HttpClient);
  private readonly log = inject(DebugLog);
  private readonly sizes = new Map<string, WritableSignal<number | null>>();
  // asked once the browser is idle: a card drawn makes no request in its own frame
  private readonly waiting: [string, WritableSignal<number | null>][] = [];

  /** The document's size in bytes once its host has said it; null before, or when it does not. */
  of(address: unknown): number | null {
    if (typeof address !== 'string' || address === '') return null;
    let size = this.sizes.get(address);
    if (!size) {
      size = signal<number | null>(null);
      this.sizes.set(address, size);
      if (this.waiting.push([address, size]) === 1) whenIdle(() => this.ask());
    }
    return size();
  }

  private ask(): void {
    // a few at a time: a long scroll through a catalogue does not flood the link or the thread
    const now = this.waiting.splice(0, ASKED_AT_ONCE);
    if (this.waiting.length) whenIdle(() => this.ask());
    for (const [address, size] of now) {
      const url = completeUrl(address);
      if (url === null) continue;
      this.http
        .head(url, { observe: 'response' })
        .pipe(timeout(SIZE_ASK_MS))
        .subscribe({
          next: (answer) => {
            const length = Number(answer.headers.get('content-length') ?? NaN);
            if (Number.isSafeInteger(length) && length > 0) size.set(length);
          },
          error: () => this.log.write('document size not known:', url),
        });
    }
  }
}
