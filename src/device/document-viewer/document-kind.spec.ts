/*
 * Checks how a file's bytes decide between PDF, text and neither, and how its size is worded. The
 * kinds need only a byte array, but the wording follows a language shared by the whole page, so
 * the size tests put it back to English.
 */
import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../../locale/language';
import ta from '../../locale/messages.ta.json';
import { documentKind, sizeText } from './document-kind';

/**
 * Strings become UTF-8 and number lists stay raw, so one case can mix them: '%PDF-1.4\n' and
 * [0xff, 0x00] make 11 bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

describe('documentKind', () => {
  it.each<[string, Uint8Array, unknown]>([
    ['a PDF by its first bytes', bytes('%PDF-1.4\n', [0xff, 0x00]), { kind: 'pdf' }],
    [
      'UTF-8 text, Sinhala included',
      bytes('Week 1\r\n\tගෙදර වැඩ\f'),
      { kind: 'text', text: 'Week 1\r\n\tගෙදර වැඩ\f' },
    ],
    ['an empty file as empty text', bytes(), { kind: 'text', text: '' }],
    ['"%PDF" without its dash as text', bytes('%PDF'), { kind: 'text', text: '%PDF' }],
    ['bytes that are not UTF-8', bytes([0x1f, 0x8b, 0x08, 0xff]), { kind: 'none', bytes: 4 }],
    ['valid UTF-8 with control characters', bytes('a\u0000b'), { kind: 'none', bytes: 3 }],
    ['a large binary with its size', new Uint8Array(1536).fill(0xff), { kind: 'none', bytes: 1536 }],
  ])('%s', (_what, input, kind) => {
    expect(documentKind(input)).toEqual(kind);
  });
});

describe('the size of a file the viewer cannot show', () => {
  afterEach(async () => {
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  it.each([
    [154, '154 bytes'],
    [1536, '1.5 KB'],
    [2.5 * 1024 * 1024, '2.5 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('says "bytes" in the language on show, the number as it is', async () => {
    await chooseLanguage('ta');
    expect(sizeText(154)).toBe(ta.translations['viewer.bytes'].replace('{$count}', '154'));
    // 1536 / 1024 is 1.5; only sizes under 1024 use a translated message, so "KB" stays the same
    // in Tamil.
    expect(sizeText(1536)).toBe('1.5 KB');
  });
});
