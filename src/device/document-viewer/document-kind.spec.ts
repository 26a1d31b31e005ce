/*
 * Runs `documentKind` over small byte arrays, one row for each way a file can be judged: PDF,
 * text, or not showable with its size.
 */
import { documentKind } from './document-kind';

/**
 * Strings become their UTF-8 bytes and number arrays go in as they are, so a row can mix text with
 * bytes that are invalid as text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

describe('documentKind', () => {
  // The size counts bytes: 1536 / 1024 gives "1.5 KB".
  it.each<[string, Uint8Array, unknown]>([
    ['a PDF by its first bytes', bytes('%PDF-1.4\n', [0xff, 0x00]), { kind: 'pdf' }],
    [
      'UTF-8 text, Sinhala included',
      bytes('Week 1\r\n\tගෙදර වැඩ\f'),
      { kind: 'text', text: 'Week 1\r\n\tගෙදර වැඩ\f' },
    ],
    ['an empty file as empty text', bytes(), { kind: 'text', text: '' }],
    ['"%PDF" without its dash as text', bytes('%PDF'), { kind: 'text', text: '%PDF' }],
    ['bytes that are not UTF-8', bytes([0x1f, 0x8b, 0x08, 0xff]), { kind: 'none', size: '4 bytes' }],
    ['valid UTF-8 with control characters', bytes('a\u0000b'), { kind: 'none', size: '3 bytes' }],
    ['a large binary with its size', new Uint8Array(1536).fill(0xff), { kind: 'none', size: '1.5 KB' }],
  ])('%s', (_what, input, kind) => {
    expect(documentKind(input)).toEqual(kind);
  });
});
