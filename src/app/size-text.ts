import { formatNumber } from '@angular/common';

import { currentLanguage } from '../locale/language';

/** A size as a student reads it: bytes, KB or MB, the number in the language on show. */
export function sizeText(bytes: number): string {
  const language = currentLanguage();
  if (bytes < 1024) return `${formatNumber(bytes, language, '1.0-0')} B`;
  if (bytes < 1024 * 1024) return `${formatNumber(Math.round(bytes / 1024), language, '1.0-0')} KB`;
  return `${formatNumber(bytes / (1024 * 1024), language, '1.1-1')} MB`;
}
