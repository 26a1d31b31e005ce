import { numberText } from '../../core/size-text';

export type DocumentKind =
  | { readonly kind: 'pdf' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'none'; readonly bytes: number };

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
  return { kind: 'none', bytes: size };
}

/** The viewer's title, and its dialog's name for screen readers. */
export const documentText = (): string =>
  $localize`:document viewer|The title of the full-screen viewer of a downloaded file, and its name for screen readers@@viewer.title:Document`;

/** The size of a file the viewer cannot show, the number in the language on show. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) {
    const count = numberText(bytes);
    return $localize`:document viewer|The size of a file the viewer cannot show, under 1 KB@@viewer.bytes:${count}:count: bytes`;
  }
  if (bytes < 1024 * 1024) return `${numberText(bytes / 1024, 1)} KB`;
  return `${numberText(bytes / (1024 * 1024), 1)} MB`;
}
