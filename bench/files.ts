// The app's base64 decoding, PDF pages and photo making on a bare page, with timed steps for
// bench/run.mjs.
import { PdfPages, openPdf } from '../src/device/document-viewer/pdf-pages';
import { shrinkPhoto } from '../src/photos/photo-shrink';
import { drawPhonePhoto } from './phone-photo';
import { ViewPdfProvider } from '../src/providers/view-pdf/view-pdf.provider';

const convert = (text: string, type?: string): Blob =>
  ViewPdfProvider.prototype.convertBase64ToBlob.call(null, text, type);

type FromBase64 = (text: string) => Uint8Array<ArrayBuffer>;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

/** About `size` characters of base64 behind a PDF data-URL header, in lines of 76, and its bytes. */
function base64Text(size: number): { text: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(Math.floor((size / 4) * 3));
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  let binary = '';
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 57) {
    binary = String.fromCharCode(...bytes.subarray(at, at + 57));
    parts.push(btoa(binary));
  }
  return { text: `data:application/pdf;base64,${parts.join('\r\n')}`, bytes };
}

/**
 * The fastest decoders this browser has, for comparison: no slices, no blob; and the fastest
 * with the copy into one blob, which shows what the slices themselves cost.
 */
const decoders: Record<string, ((body: string) => unknown) | undefined> = {
  'Uint8Array.fromBase64': fromBase64,
  'Uint8Array.fromBase64, then one Blob': fromBase64 && ((body) => new Blob([fromBase64(body)])),
  'atob + one loop': (body) => {
    const binary = atob(body);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
};

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function base64(size: number, runs: number) {
  const { text, bytes } = base64Text(size);
  const times: Record<string, number[]> = { convertBase64ToBlob: [] };
  for (const name of Object.keys(decoders)) if (decoders[name]) times[name] = [];
  // checked once, outside the timings
  const blob = convert(text, 'application/pdf');
  const equal = same(new Uint8Array(await blob.arrayBuffer()), bytes);
  const steps: [string, () => unknown][] = [['convertBase64ToBlob', () => convert(text, 'application/pdf')]];
  for (const [name, decode] of Object.entries(decoders)) {
    if (decode) steps.push([name, () => decode(text.slice(text.indexOf(',') + 1))]);
  }
  for (let run = 0; run < runs; run++) {
    // in turns, each run in another order, so no side profits from a warmer engine or a cleaner heap
    const order = steps.map((_, i) => steps[(i + run) % steps.length]);
    for (const [name, step] of order) {
      // each step starts on a clean heap, so none pays for another's garbage
      (globalThis as { gc?: () => void }).gc?.();
      const start = performance.now();
      step();
      times[name].push(performance.now() - start);
    }
  }
  return { chars: text.length, bytes: bytes.length, equal, times };
}

/** A PDF of `count` text pages with a few lines and boxes each. */
function pdfOf(count: number): Uint8Array {
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const kids: string[] = [];
  for (let n = 1; n <= count; n++) {
    const lines = [`BT /F1 22 Tf 60 780 Td (Page ${n} of ${count}) Tj ET`];
    for (let i = 0; i < 30; i++) {
      lines.push(
        `BT /F1 11 Tf 60 ${740 - i * 22} Td (Line ${i + 1}: the quick brown fox jumps over the lazy dog.) Tj ET`,
      );
    }
    for (let i = 0; i < 10; i++)
      lines.push(`0.2 0.4 0.8 rg ${60 + i * 48} 40 40 ${20 + ((n + i) % 7) * 10} re f`);
    const text = lines.join('\n');
    kids.push(`${objs.length + 1} 0 R`);
    objs.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objs.length + 2} 0 R >>`,
    );
    objs.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${count} >>`;
  let out = '%PDF-1.4\n';
  const offsets = objs.map((o, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function pdf(count: number) {
  const box = document.querySelector('.box') as HTMLElement;
  const column = document.querySelector('.column') as HTMLElement;
  column.replaceChildren();
  box.scrollTop = 0;
  const bytes = pdfOf(count);
  const start = performance.now();
  const doc = await openPdf(bytes);
  const pages = new PdfPages(doc, box, column);
  await pages.start();
  await pages.firstPage;
  const firstPageMs = performance.now() - start;
  const drawnAtFirst = column.querySelectorAll('[data-drawn]').length;
  let peakInDom = document.querySelectorAll('canvas').length;
  // through the whole document, a phone screen's height at a time
  let steps = 0;
  while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && steps < 2000) {
    box.scrollTop += 600;
    await frame();
    await frame();
    peakInDom = Math.max(peakInDom, document.querySelectorAll('canvas').length);
    steps++;
  }
  const lastDrawn = await waitFor(() => column.querySelector(`[data-page="${count}"][data-drawn]`) !== null);
  const result = {
    pages: pages.pageCount,
    firstPageMs,
    drawnAtFirst,
    peakInDom,
    peakCanvases: pages.peakCanvases,
    lastPageDrawn: lastDrawn,
    steps,
  };
  pages.destroy();
  return result;
}

async function waitFor(test: () => boolean, ms = 5000): Promise<boolean> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) return false;
    await frame();
  }
  return true;
}

/** A phone's photo of `width` x `height` made small as the app sends it: sizes before and after, and the time. */
async function photo(width: number, height: number) {
  const base64 = await drawPhonePhoto([width, height]);
  const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const file = new File([raw], 'IMG_0001.jpg', { type: 'image/jpeg' });
  const start = performance.now();
  const sent = await shrinkPhoto(file);
  const ms = performance.now() - start;
  const bitmap = await createImageBitmap(sent);
  const result = { before: file.size, after: sent.size, ms, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return result;
}

(window as unknown as { bench: unknown }).bench = { base64, pdf, photo };
