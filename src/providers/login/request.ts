import { FormValue } from './login.types';

/** Checks of the stamp and attendance posts give up after this long. */
export const SHORT_REQUEST_TIMEOUT_MS = 10000;

/** A path and the parameter appended to it as its last segment. */
export type PathWithParam = readonly [path: string, param: unknown];

/** One request as an operation describes it; the transport sends it and reads the answer. */
export interface WireRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string | PathWithParam;
  readonly body?: object;
  readonly timeoutMs?: number;
  /** Sent to the card gateway's address instead of the centre's. */
  readonly toGateway?: boolean;
  /** Told the share of the body sent, as the upload goes. */
  readonly sent?: (fraction: number) => void;
}

type Options = Omit<WireRequest, 'method' | 'path' | 'body'>;

export function get(path: string | PathWithParam, options: Options = {}): WireRequest {
  return { method: 'GET', path, ...options };
}

export function post(path: string | PathWithParam, body: object, options: Options = {}): WireRequest {
  return { method: 'POST', path, body, ...options };
}

/** A multipart form with every field, in the given order; unset fields go as empty text. */
export function toFormData(fields: readonly string[], record: object): FormData {
  const form = new FormData();
  const values = record as Record<string, FormValue>;
  for (const field of fields) {
    const value = values[field];
    if (value instanceof Blob) {
      form.append(field, value, value instanceof File ? value.name : 'file');
    } else {
      form.append(field, value === null || value === undefined ? '' : String(value));
    }
  }
  return form;
}
