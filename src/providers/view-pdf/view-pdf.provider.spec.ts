import { TestBed } from '@angular/core/testing';

import { config } from '../../core/config';
import { CONFIG } from '../../core/config.types';
import { DocumentViewerService } from '../../device/document-viewer.service';
import { FakeDocuments, fileToolSetup } from '../../testing/file-fakes';
import { ViewPdfProvider } from './view-pdf.provider';

function setup(options: { ios?: boolean; external?: string | null } = {}) {
  const documents = new FakeDocuments();
  const base = fileToolSetup({
    external: options.external === undefined ? 'file:///ext' : options.external,
    providers: [
      { provide: DocumentViewerService, useValue: documents },
      { provide: CONFIG, useValue: config },
    ],
  });
  base.lifecycle.ios = options.ios ?? false;
  return { ...base, documents, pdfs: TestBed.inject(ViewPdfProvider) };
}

const bytes = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

describe('ViewPdfProvider', () => {
  it('opens the kept sample without downloading it again', async () => {
    const { pdfs, files, documents } = setup();
    // The key has to be the folder, `pdfs/` and `sample.pdf` joined, since `viewDocument` looks
    // for that path and hands the same URI to the viewer.
    files.files.set('file:///ext/pdfs/sample.pdf', '%PDF-');
    expect(await pdfs.viewDocument()).toBe(true);
    expect(files.transfers).toEqual([]);
    expect(documents.opened.map((d) => [d.uri, d.mimeType])).toEqual([
      ['file:///ext/pdfs/sample.pdf', 'application/pdf'],
    ]);
  });

  it('downloads the sample once when it is not there, then opens it', async () => {
    const { pdfs, files, documents } = setup();
    expect(await pdfs.viewDocument()).toBe(true);
    expect(files.transfers).toEqual([{ url: config.sampleDocumentUrl, uri: 'file:///ext/pdfs/sample.pdf' }]);
    // The second call finds the file left by the first, so the transfers stay at one while the
    // viewer has been opened twice.
    expect(await pdfs.viewDocument()).toBe(true);
    expect(files.transfers).toHaveLength(1);
    expect(documents.opened).toHaveLength(2);
  });

  it('yields false when the sample cannot be downloaded', async () => {
    const { pdfs, documents } = setup({ external: null });
    expect(await pdfs.viewDocument()).toBe(false);
    expect(documents.opened).toEqual([]);
  });

  it('gives the same bytes for bare, headed and line-broken base64, with or without padding', async () => {
    const { pdfs } = setup();
    // 1300 bytes leave a remainder of 1 when divided by 3, so the base64 ends in `==` and the
    // unpadded input really differs. Steps of 7 modulo 256 pass through each byte value, those
    // above 127 included.
    const raw = Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
    const bare = btoa(String.fromCharCode(...raw));
    const inputs = [
      bare,
      `data:application/pdf;base64,${bare}`,
      bare.replace(/.{76}/g, '$&\r\n'),
      ` ${bare.replace(/.{60}/g, '$&\n\t')} `,
      bare.replace(/=+$/, ''),
    ];
    for (const text of inputs) {
      const blob = pdfs.convertBase64ToBlob(text, 'application/pdf');
      expect(blob.type).toBe('application/pdf');
      expect(await bytes(blob)).toEqual(raw);
    }
    expect(pdfs.convertBase64ToBlob(bare).type).toBe('');
  });

  it('writes base64 PDF data and opens it; text that is not base64 fails before anything is written', async () => {
    const { pdfs, files, documents } = setup();
    expect(await pdfs.saveAndOpenPdf(btoa('%PDF-1.4'), 'report.pdf')).toBe(true);
    expect(documents.opened.map((d) => d.uri)).toEqual(['file:///ext/report.pdf']);
    expect(await bytes(files.files.get('file:///ext/report.pdf') as Blob)).toEqual(
      Array.from('%PDF-1.4', (c) => c.charCodeAt(0)),
    );

    // Decoding happens before the `try` in `saveAndOpenPdf`, so this error reaches the caller as a
    // rejection; a missing folder or a failed write is logged and yields false instead.
    await expect(pdfs.saveAndOpenPdf('not*base64!', 'bad.pdf')).rejects.toThrow();
    expect(files.files.has('file:///ext/bad.pdf')).toBe(false);
  });

  it('keeps base64 PDFs in the data folder on iOS', async () => {
    // The external folder is set here as well, so the URI shows which of the two was chosen.
    const { pdfs, documents } = setup({ ios: true });
    expect(await pdfs.saveAndOpenPdf(btoa('%PDF-'), 'a.pdf')).toBe(true);
    expect(documents.opened.map((d) => d.uri)).toEqual(['file:///data/a.pdf']);
  });
});
