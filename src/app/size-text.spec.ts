/*
 * Checks the unit, rounding and digit grouping that `sizeText` gives.
 */
import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../locale/language';
import { sizeText } from './size-text';

describe('sizeText', () => {
  afterEach(async () => {
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
  });

  // 1023 is the last size in bytes; 1536 / 1024 = 1.5 rounds up to 2 KB, and above MB there is no
  // larger unit.
  it.each([
    [0, '0 B'],
    [1023, '1,023 B'],
    [1536, '2 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
    [12_000 * 1024 * 1024, '12,000.0 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('groups the digits as the language on show does', async () => {
    await chooseLanguage('ta');
    expect(sizeText(123_456 * 1024 * 1024)).toBe('1,23,456.0 MB');
  });
});
