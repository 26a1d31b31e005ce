import { isRecord } from './read-answer';

/** A balance as the service sent it: a text or a finite number. */
export type Balance = string | number;

/** The `balanceAmount` of a balance answer as it came; null when there is none. */
export function readBalance(answer: unknown): Balance | null {
  if (!isRecord(answer)) return null;
  const value = answer['balanceAmount'];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}
