export type DocumentKind =
  | { readonly kind: 'pdf' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'none'; readonly size: string };

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** What the in-app viewer makes of a file: a PDF by its first bytes, else UTF-8 text, else nothing. */
export function documentKind(bytes: Uint8Array): DocumentKind {
  if (PDF_MAGIC.every((b, i) => bytes[i] === b)) return { kind: 'pdf' };
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // control characters other than tabs, line and page breaks mark a binary file
    if (!/[\u0000-\u0008\u000E-\u001F\u007F]/.test(text)) return { kind: 'text', text };
  } catch {
    // not UTF-8
  }
  return cannotShow(bytes.length);
}

export function cannotShow(size: number): DocumentKind {
  return { kind: 'none', size: sizeText(size) };
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
