// Answers from the service are read defensively: anything may arrive.

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list answer that are objects; null when the answer is not a list. */
export function recordList(value: unknown): Fields[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** A text field as text: strings as they are, numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
