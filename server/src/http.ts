import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** An error that becomes an answer with its status and a JSON (or plain-text) body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly plain = false,
    /** the answer's body, when it is not the usual JSON error */
    readonly body?: unknown,
    /** headers of the answer, such as `retry-after` */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg);
export const notFound = (msg: string) => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);

type Kind = 'string' | 'string?' | 'number' | 'number?' | 'integer' | 'any';
type Out<K extends Kind> = K extends 'string'
  ? string
  : K extends 'string?'
    ? string | undefined
    : K extends 'number' | 'integer'
      ? number
      : K extends 'number?'
        ? number | undefined
        : unknown;

/**
 * Reads the named fields of a JSON body with their types. A missing body, an
 * array or a field of the wrong type is a 400; null counts as missing.
 * 'integer' also takes a text of digits, as week numbers travel both ways.
 */
export function fields<S extends Record<string, Kind>>(
  body: unknown,
  shape: S,
): { [K in keyof S]: Out<S[K]> } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('A JSON object is expected');
  }
  const src = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(shape)) {
    const v = src[name] ?? undefined;
    const optional = kind.endsWith('?') || kind === 'any';
    if (v === undefined) {
      if (!optional) throw badRequest(`${name} is required`);
      out[name] = undefined;
      continue;
    }
    switch (kind) {
      case 'string':
      case 'string?':
        if (typeof v !== 'string') throw badRequest(`${name} must be a text`);
        break;
      case 'number':
      case 'number?':
        if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${name} must be a number`);
        break;
      case 'integer': {
        const n = typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : v;
        if (typeof n !== 'number' || !Number.isInteger(n)) throw badRequest(`${name} must be a whole number`);
        out[name] = n;
        continue;
      }
    }
    out[name] = v;
  }
  return out as { [K in keyof S]: Out<S[K]> };
}

export function plain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export const now = () => new Date().toISOString();
export const newId = (prefix: string) => `${prefix}-${crypto.randomUUID()}`;

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
