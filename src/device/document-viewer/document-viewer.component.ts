import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';

import { DebugLog } from '../../core/debug-log';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { localized } from '../../locale/language';
import { DocumentKind, cannotShow, documentKind, documentText, sizeText } from './document-kind';
import type { PdfPages } from './pdf-pages';

/** A downloaded file, full screen: PDF pages, plain text, or a note that it cannot be shown. */
@Component({
  selector: 'app-document-viewer',
  templateUrl: './document-viewer.component.html',
  styleUrl: './document-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonButtons, IonButton, IonContent],
})
export class DocumentViewerComponent implements OnInit, OnDestroy {
  /** Set by the modal that shows it: the file, and the name it is saved under. */
  bytes = new Uint8Array();
  name = '';
  modal: HTMLIonModalElement | undefined;

  protected readonly shown = signal<DocumentKind | undefined>(undefined);
  protected readonly fileText = computed(() => {
    const shown = this.shown();
    return shown?.kind === 'text' ? shown.text : '';
  });
  protected readonly size = localized(() => {
    const shown = this.shown();
    return shown?.kind === 'none' ? sizeText(shown.bytes) : '';
  });
  protected readonly text = localized(() => ({
    title: documentText(),
    close: $localize`:document viewer|The button that closes the viewer@@viewer.close:Close`,
    pages: $localize`:document viewer|The name of the scrolling column of a PDF's pages, for screen readers@@viewer.pages:Pages`,
    goTo: $localize`:document viewer|The name of the small box where a page number is typed, for screen readers@@viewer.goTo:Go to page`,
    go: $localize`:document viewer|The short button beside the page number box that goes to that page@@viewer.go:Go`,
    cannotShow: $localize`:document viewer|Said in place of a downloaded file the viewer cannot show (not a PDF nor text)@@viewer.cannotShow:This file cannot be shown here`,
    save: $localize`:document viewer|The button that saves a file the viewer cannot show, to open it in another app@@viewer.save:Save or open elsewhere`,
  }));
  /** The page being read of the document's pages, e.g. "page 2 of 5". */
  protected readonly where = localized(() => {
    const page = this.page();
    const count = this.pageCount();
    return $localize`:document viewer|Under a PDF, the page being read and the PDF's number of pages@@viewer.where:page ${page}:page: of ${count}:count:`;
  });
  /** The page being read and the document's number of pages (0 until it is open). */
  readonly page = signal(1);
  readonly pageCount = signal(0);
  private readonly box = viewChild<ElementRef<HTMLElement>>('box');
  private readonly column = viewChild<ElementRef<HTMLElement>>('column');
  private readonly log = inject(DebugLog);
  private pages: PdfPages | undefined;
  private closed = false;

  ngOnInit(): void {
    const kind = documentKind(this.bytes);
    this.shown.set(kind);
    if (kind.kind === 'pdf') void this.showPdf();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.pages?.destroy();
  }

  protected close(): void {
    void this.modal?.dismiss();
  }

  /** A file the viewer cannot show is saved by the browser under its name, to open elsewhere. */
  save(): void {
    const url = URL.createObjectURL(new Blob([this.bytes], { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = this.name || 'attachment';
    link.click();
    // the browser has taken the file by the next task; a minute leaves room for a slow one
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  /** "Go": the typed page, when the document has it. */
  jump(event: Event): void {
    // Without this the browser would submit the form and load a new page.
    event.preventDefault();
    const field = (event.target as HTMLFormElement).elements.namedItem('page');
    const n = Number(field instanceof HTMLInputElement ? field.value : NaN);
    // An empty field gives 0 and "2.5" is no integer, so both are ignored. Until the PDF is open
    // `pageCount` is 0, which refuses every number.
    if (!Number.isInteger(n) || n < 1 || n > this.pageCount()) return;
    this.pages?.goTo(n);
    // Set after `goTo`, which may itself report another page: near the end the box cannot scroll
    // far enough to bring a short last page to the top. The typed number then stands.
    this.page.set(n);
  }

  private async showPdf(): Promise<void> {
    // Taken before opening, because pdf.js may transfer the bytes to its worker, which leaves this
    // array with length 0.
    const size = this.bytes.length;
    try {
      const { PdfPages, openPdf } = await import('./pdf-pages');
      const pdf = await openPdf(this.bytes);
      if (this.closed) {
        // `pages` is not set yet, so `ngOnDestroy` had nothing to destroy and the document has to
        // be closed here.
        void pdf.close();
        return;
      }
      const box = this.box()?.nativeElement;
      const column = this.column()?.nativeElement;
      if (!box || !column) throw new Error('viewer is gone');
      this.pages = new PdfPages(
        pdf,
        box,
        column,
        (err) => this.log.write('page not drawn:', errorText(err)),
        (n) => this.page.set(n),
      );
      await this.pages.start();
      if (!this.closed) this.pageCount.set(this.pages.pageCount);
    } catch (err) {
      this.log.write('PDF not shown:', errorText(err));
      // Stops the observer and closes the document; clearing the field keeps `ngOnDestroy` from
      // destroying it a second time.
      this.pages?.destroy();
      this.pages = undefined;
      if (!this.closed) this.shown.set(cannotShow(size));
    }
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
