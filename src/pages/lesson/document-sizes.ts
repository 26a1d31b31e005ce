import { HttpClient } from '@angular/common/http';
import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { timeout } from 'rxjs';

import { DebugLog } from '../../app/debug-log';
import { completeUrl } from '../../app/safe-url';

/** A size is asked for no longer than this; the button goes on without one. */
export const SIZE_ASK_MS = 10_000;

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

  /** The document's size in bytes once its host has said it; null before, or when it does not. */
  of(address: unknown): number | null {
    const url = completeUrl(address);
    if (url === null) return null;
    let size = this.sizes.get(url);
    if (!size) {
      const asked = signal<number | null>(null);
      size = asked;
      this.sizes.set(url, asked);
      this.http
        .head(url, { observe: 'response' })
        .pipe(timeout(SIZE_ASK_MS))
        .subscribe({
          next: (answer) => {
            const length = Number(answer.headers.get('content-length') ?? NaN);
            if (Number.isSafeInteger(length) && length > 0) asked.set(length);
          },
          error: () => this.log.write('document size not known:', url),
        });
    }
    return size();
  }
}
