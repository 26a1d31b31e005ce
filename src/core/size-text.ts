import { currentLanguage } from '../locale/language';

/**
 * A number as the language on show writes it, with `digits` decimals and, as the app's sizes
 * and shares have always read, no grouping. The browser's own number formatting: Angular's
 * formatter, used from several lazy screens, would be merged into the first bundle.
 */
export function numberText(value: number, digits = 0): string {
  return new Intl.NumberFormat(currentLanguage(), {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(value);
}

/** A size as a student reads it: bytes, KB or MB, the number in the language on show. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${numberText(bytes)} B`;
  if (bytes < 1024 * 1024) return `${numberText(Math.round(bytes / 1024))} KB`;
  return `${numberText(bytes / (1024 * 1024), 1)} MB`;
}
