import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

/** The worker is a file of the app's own, next to its other assets. */
export const PDF_WORKER_PATH = 'assets/pdfjs/pdf.worker.min.mjs';

/** Device pixels per CSS pixel at most: sharper pages cost more memory than they show. */
const MAX_PIXEL_RATIO = 2;

/**
 * Parses a PDF in pdf.js's worker. Nothing in the document runs: no scripts, no forms,
 * no WebAssembly; a corrupt document rejects.
 */
export interface OpenPdf {
  readonly doc: PDFDocumentProxy;
  /** Ends the document's work in the worker. */
  close(): Promise<void>;
}

export async function openPdf(bytes: Uint8Array): Promise<OpenPdf> {
  const pdfjs = await import('pdfjs-dist');
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_PATH, document.baseURI).href;
  }
  const task = pdfjs.getDocument({
    data: bytes,
    useWasm: false,
    enableXfa: false,
    disableWorkerRendering: true,
    // pdf.js would otherwise warn to the console about every font it substitutes
    verbosity: 0,
  });
  try {
    return { doc: await task.promise, close: () => task.destroy() };
  } catch (err) {
    void task.destroy();
    throw err;
  }
}

interface Drawn {
  readonly canvas: HTMLCanvasElement;
  task: RenderTask | null;
}

/**
 * The pages of a document as a column of boxes in a scrolling element, each drawn on a
 * canvas only while it is in or near sight and dropped again when it is scrolled away,
 * so a long document keeps only a few canvases.
 */
export class PdfPages {
  /** The most canvases that were in the DOM at once. */
  peakCanvases = 0;
  /** Resolves when the first page has been drawn. */
  readonly firstPage: Promise<void>;

  private readonly slots: HTMLElement[] = [];
  private readonly drawn = new Map<number, Drawn>();
  private observer: IntersectionObserver | undefined;
  private firstDrawn!: () => void;
  private current = 1;
  private readonly scrolled = () => this.noteCurrent();
  private destroyed = false;

  private readonly doc: PDFDocumentProxy;

  constructor(
    private readonly pdf: OpenPdf,
    /** The scrolling element. */
    private readonly box: HTMLElement,
    /** Where the page boxes go, inside `box`. */
    private readonly column: HTMLElement,
    private readonly onError: (err: unknown) => void = () => undefined,
    /** Told the page in sight whenever another one comes into sight. */
    private readonly onPage: (n: number) => void = () => undefined,
  ) {
    this.doc = pdf.doc;
    this.firstPage = new Promise((resolve) => (this.firstDrawn = resolve));
  }

  get pageCount(): number {
    return this.doc.numPages;
  }

  /** Lays out one box per page, sized as the first page until a page's own size is known. */
  async start(): Promise<void> {
    const first = (await this.doc.getPage(1)).getViewport({ scale: 1 });
    if (this.destroyed) return;
    const boxes: HTMLElement[] = [];
    for (let n = 1; n <= this.doc.numPages; n++) {
      const slot = document.createElement('div');
      slot.className = 'pdf-page';
      slot.dataset['page'] = String(n);
      slot.setAttribute('role', 'img');
      slot.setAttribute('aria-label', pageName(n, this.doc.numPages));
      slot.style.aspectRatio = `${first.width} / ${first.height}`;
      boxes.push(slot);
    }
    this.slots.push(...boxes);
    this.column.append(...boxes);
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const n = Number((entry.target as HTMLElement).dataset['page']);
          if (entry.isIntersecting) void this.draw(n);
          else this.drop(n);
        }
      },
      // pages half a screen away are drawn before they come into sight
      { root: this.box, rootMargin: '50% 0px' },
    );
    for (const slot of boxes) this.observer.observe(slot);
    this.box.addEventListener('scroll', this.scrolled, { passive: true });
  }

  /** The page at a third of the way down the view: the one being read. */
  pageInSight(): number {
    const mark = this.box.scrollTop + this.box.clientHeight / 3;
    let low = 0;
    let high = this.slots.length - 1;
    let found = 0;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.slots[mid].offsetTop <= mark) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return found + 1;
  }

  /** Scrolls page `n` (kept within the document) to the top of the view. */
  goTo(n: number): void {
    if (this.slots.length === 0) return;
    const page = Math.min(this.slots.length, Math.max(1, Math.trunc(n)));
    this.box.scrollTop = this.slots[page - 1].offsetTop - this.column.offsetTop;
    this.noteCurrent();
  }

  private noteCurrent(): void {
    const n = this.pageInSight();
    if (n === this.current) return;
    this.current = n;
    this.onPage(n);
  }

  /** The number of canvases now in the DOM. */
  canvasCount(): number {
    return this.drawn.size;
  }

  destroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.box.removeEventListener('scroll', this.scrolled);
    for (const n of [...this.drawn.keys()]) this.drop(n);
    void this.pdf.close();
  }

  private async draw(n: number): Promise<void> {
    if (this.drawn.has(n) || this.destroyed) return;
    const slot = this.slots[n - 1];
    const entry: Drawn = { canvas: document.createElement('canvas'), task: null };
    this.drawn.set(n, entry);
    this.peakCanvases = Math.max(this.peakCanvases, this.drawn.size);
    slot.append(entry.canvas);
    try {
      const page = await this.doc.getPage(n);
      if (this.drawn.get(n) !== entry) return;
      const natural = page.getViewport({ scale: 1 });
      slot.style.aspectRatio = `${natural.width} / ${natural.height}`;
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const viewport = page.getViewport({
        scale: ((slot.clientWidth || natural.width) / natural.width) * ratio,
      });
      entry.canvas.width = Math.floor(viewport.width);
      entry.canvas.height = Math.floor(viewport.height);
      entry.task = page.render({ canvas: entry.canvas, viewport });
      await entry.task.promise;
      entry.task = null;
      if (this.drawn.get(n) !== entry) return;
      slot.dataset['drawn'] = '';
      if (n === 1) this.firstDrawn();
    } catch (err) {
      if (this.drawn.get(n) !== entry) return; // dropped while drawing: cancelled on purpose
      this.onError(err);
    }
  }

  private drop(n: number): void {
    const entry = this.drawn.get(n);
    if (!entry) return;
    this.drawn.delete(n);
    entry.task?.cancel();
    // a zero-sized canvas gives its memory back at once
    entry.canvas.width = 0;
    entry.canvas.height = 0;
    entry.canvas.remove();
    delete this.slots[n - 1].dataset['drawn'];
  }
}

/** A page's name for screen readers. */
function pageName(page: number, count: number): string {
  return $localize`:document viewer|A PDF page's name for screen readers, its number and the PDF's number of pages@@viewer.pageName:Page ${page}:page: of ${count}:count:`;
}
