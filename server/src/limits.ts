import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { badRequest, HttpError } from './http.js';

/** Attempts allowed per address, user name or account, each within one window. */
export interface Limits {
  signIn: { perAddress: number; perUserName: number };
  registration: { perAddress: number };
  paymentId: { perAddress: number; perAccount: number };
  windowMs: number;
}

export const defaultLimits: Limits = {
  signIn: { perAddress: 30, perUserName: 10 },
  registration: { perAddress: 10 },
  paymentId: { perAddress: 10, perAccount: 5 },
  windowMs: 60_000,
};

export type LimitOptions = {
  [K in keyof Limits]?: Limits[K] extends object ? Partial<Limits[K]> : Limits[K];
};

export function mergeLimits(extra: LimitOptions = {}): Limits {
  const d = defaultLimits;
  return {
    signIn: { ...d.signIn, ...extra.signIn },
    registration: { ...d.registration, ...extra.registration },
    paymentId: { ...d.paymentId, ...extra.paymentId },
    windowMs: extra.windowMs ?? d.windowMs,
  };
}

/** Body limit of the sign-in and registration routes, in bytes. */
export const SMALL_BODY = 4 * 1024;

/** Longest user name taken: longer ones never reach a counter or the password hash. */
export const MAX_USER_NAME = 64;

/**
 * Counts attempts per key in fixed windows. A key's entry is dropped once its window is over
 * (all are looked at once a window), so keys that come once do not pile up.
 */
export class AttemptCounter {
  private readonly entries = new Map<string, { count: number; endsAt: number }>();
  private sweepAt = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one attempt: 0 when it is allowed, else the seconds until the key may try again. */
  hit(key: string): number {
    const at = this.clock();
    if (at >= this.sweepAt) {
      for (const [k, e] of this.entries) if (e.endsAt <= at) this.entries.delete(k);
      this.sweepAt = at + this.windowMs;
    }
    let entry = this.entries.get(key);
    if (!entry || entry.endsAt <= at) {
      entry = { count: 0, endsAt: at + this.windowMs };
      this.entries.set(key, entry);
    }
    entry.count++;
    return entry.count > this.max ? Math.max(1, Math.ceil((entry.endsAt - at) / 1000)) : 0;
  }

  /** Keys held now. */
  get size(): number {
    return this.entries.size;
  }
}

interface Check {
  counter: AttemptCounter;
  /** the key the request counts under; undefined: not counted by this check */
  key(req: FastifyRequest): string | undefined;
}

/** A route's checks in order; the first one past its limit refuses with a 429 and `retry-after`. */
function limitGuard(checks: Check[], refusal: (seconds: number) => HttpError): preHandlerAsyncHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    for (const check of checks) {
      const key = check.key(req);
      const wait = key === undefined ? 0 : check.counter.hit(key);
      if (wait) {
        reply.header('retry-after', wait);
        throw refusal(wait);
      }
    }
  };
}

function textField(body: unknown, name: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

export interface Guards {
  /** both sign-in routes, counted together so that neither doubles the attempts */
  signIn: preHandlerAsyncHookHandler;
  registration: preHandlerAsyncHookHandler;
  /** payment-ID use, per address and per account */
  paymentId: preHandlerAsyncHookHandler;
}

export function limitGuards(limits: Limits): Guards {
  const counter = (max: number) => new AttemptCounter(max, limits.windowMs);
  const byAddress = (max: number): Check => ({ counter: counter(max), key: (req) => req.ip });
  const signIn = limitGuard(
    [
      byAddress(limits.signIn.perAddress),
      {
        counter: counter(limits.signIn.perUserName),
        // a body without a user name is refused by the route itself
        key: (req) => textField(req.body, 'UserName')?.trim().toLowerCase(),
      },
    ],
    (s) => new HttpError(429, `Too many sign-in attempts; try again in ${s} s`),
  );
  return {
    async signIn(req, reply) {
      const name = textField(req.body, 'UserName');
      if (name !== undefined && name.trim().length > MAX_USER_NAME) {
        throw badRequest(`UserName must be at most ${MAX_USER_NAME} characters`);
      }
      await signIn.call(this, req, reply);
    },
    // the registration screen shows the descriptions of a list of errors
    registration: limitGuard(
      [byAddress(limits.registration.perAddress)],
      (s) =>
        new HttpError(429, 'Too many registrations', false, [
          { code: 'TooManyRequests', description: `Too many registrations from here; try again in ${s} s.` },
        ]),
    ),
    // the account screen shows this operation's failure body as text
    paymentId: limitGuard(
      [
        byAddress(limits.paymentId.perAddress),
        { counter: counter(limits.paymentId.perAccount), key: (req) => textField(req.body, 'UserUID') },
      ],
      (s) => new HttpError(429, `Too many payment IDs tried; try again in ${s} s`, true),
    ),
  };
}
