/*
 * Pins the wording of sizes and progress, at the unit borders and in other languages.
 */
import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../locale/language';
import { progressText } from './transfer-progress';
import { sizeText } from './size-text';

describe('sizeText', () => {
  afterEach(async () => {
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  // 1536 bytes are 1.5 KB and read as a whole 2, while megabytes keep one decimal and stay the
  // unit even at 12000.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
    [12_000 * 1024 * 1024, '12000.0 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each(['si', 'ta'] as const)(
    'reads the same in %s: the digits, the point and the units as they are',
    async (language) => {
      await chooseLanguage(language);
      // The progress of 0.426 reads 42%, cut down and not rounded to 43.
      expect([sizeText(12_345 * 1024 * 1024), sizeText(900), progressText('x', 0.426)]).toEqual([
        '12345.0 MB',
        '900 B',
        'x 42%',
      ]);
    },
  );
});
