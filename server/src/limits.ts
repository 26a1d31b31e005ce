import type {
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { badRequest, HttpError } from './http.js';
import { clientKey } from './connections.js';

/**
 * Attempts allowed per client (an IPv4 address or an IPv6 /64), user name or account, and in
 * all on each route, each within one window.
 */
export interface Limits {
  signIn: {
    perAddress: number;
    /** failed sign-ins of one user name from one client: past them that client is refused */
    perUserName: number;
    /** failed sign-ins of one user name from anywhere: past them each attempt is answered late */
    slowPerUserName: number;
    total: number;
  };
  registration: { perAddress: number; total: number };
  paymentId: { perAddress: number; perAccount: number; total: number };
  windowMs: number;
  /** how late a sign-in of a user name past `slowPerUserName` is answered */
  slowMs: number;
}

export const defaultLimits: Limits = {
  signIn: { perAddress: 30, perUserName: 10, slowPerUserName: 50, total: 600 },
  registration: { perAddress: 10, total: 60 },
  paymentId: { perAddress: 10, perAccount: 5, total: 120 },
  windowMs: 60_000,
  slowMs: 1_000,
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
    slowMs: extra.slowMs ?? d.slowMs,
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
    return this.wait(this.entry(key), true);
  }

  /** What `hit` would answer for one more attempt, without counting it. */
  peek(key: string): number {
    return this.wait(this.entries.get(key), false);
  }

  private wait(entry: { count: number; endsAt: number } | undefined, counted: boolean): number {
    const at = this.clock();
    if (!entry || entry.endsAt <= at) return 0;
    const count = entry.count + (counted ? 0 : 1);
    return count > this.max ? Math.max(1, Math.ceil((entry.endsAt - at) / 1000)) : 0;
  }

  private entry(key: string) {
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
    return entry;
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
  /** only looked at here: what it counts is counted elsewhere */
  peek?: boolean;
}

/** A route's checks in order; the first one past its limit refuses with a 429 and `retry-after`. */
function limitGuard(checks: Check[], refusal: (seconds: number) => HttpError): preHandlerAsyncHookHandler {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    for (const check of checks) {
      const key = check.key(req);
      const wait = key === undefined ? 0 : check.peek ? check.counter.peek(key) : check.counter.hit(key);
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
  /** counts a failed sign-in against its user name */
  signInFailed: onResponseAsyncHookHandler;
  registration: preHandlerAsyncHookHandler;
  /** payment-ID use, per address and per account */
  paymentId: preHandlerAsyncHookHandler;
}

export function limitGuards(limits: Limits, clock: () => number = Date.now): Guards {
  const counter = (max: number) => new AttemptCounter(max, limits.windowMs, clock);
  const byAddress = (max: number): Check => ({ counter: counter(max), key: (req) => clientKey(req.ip) });
  const overall = (max: number): Check => ({ counter: counter(max), key: () => '' });
  // a body without a user name is refused by the route itself
  const userName = (req: FastifyRequest) => textField(req.body, 'UserName')?.trim().toLowerCase();
  const nameHere = (req: FastifyRequest) => {
    const name = userName(req);
    return name === undefined ? undefined : `${name}\n${clientKey(req.ip)}`;
  };
  // Failures lock a name out only for the client that made them, so that anyone else's wrong
  // passwords cannot keep its owner out; from everywhere together they only slow it down.
  const failedHere = counter(limits.signIn.perUserName);
  const failedAnywhere = counter(limits.signIn.slowPerUserName);
  const signIn = limitGuard(
    [
      byAddress(limits.signIn.perAddress),
      overall(limits.signIn.total),
      { counter: failedHere, key: nameHere, peek: true },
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
      const key = userName(req);
      if (key !== undefined && failedAnywhere.peek(key)) {
        await new Promise((r) => setTimeout(r, limits.slowMs));
      }
    },
    async signInFailed(req, reply) {
      if (reply.statusCode !== 401) return;
      const here = nameHere(req);
      const key = userName(req);
      if (here !== undefined && key !== undefined) {
        failedHere.hit(here);
        failedAnywhere.hit(key);
      }
    },
    // the registration screen shows the descriptions of a list of errors
    registration: limitGuard(
      [byAddress(limits.registration.perAddress), overall(limits.registration.total)],
      (s) =>
        new HttpError(429, 'Too many registrations', false, [
          { code: 'TooManyRequests', description: `Too many registrations from here; try again in ${s} s.` },
        ]),
    ),
    // the account screen shows this operation's failure body as text
    paymentId: limitGuard(
      [
        byAddress(limits.paymentId.perAddress),
        overall(limits.paymentId.total),
        { counter: counter(limits.paymentId.perAccount), key: (req) => textField(req.body, 'UserUID') },
      ],
      (s) => new HttpError(429, `Too many payment IDs tried; try again in ${s} s`, true),
    ),
  };
}

/** Uploads being read at once, per client and in all: each holds a connection and a file open. */
export class UploadSlots {
  private readonly taken = new Map<string, number>();
  private total = 0;

  constructor(
    readonly perClient: number,
    readonly inAll: number,
  ) {}

  /** A slot for the client, or a refusal (429 for the client's own, 503 for all) to try later. */
  take(client: string): () => void {
    const mine = this.taken.get(client) ?? 0;
    const later = { 'retry-after': '5', connection: 'close' };
    if (mine >= this.perClient)
      throw new HttpError(429, 'Too many uploads at once from here', false, undefined, later);
    if (this.total >= this.inAll)
      throw new HttpError(503, 'Too many uploads at once; try again in a moment', false, undefined, later);
    this.taken.set(client, mine + 1);
    this.total++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total--;
      const n = (this.taken.get(client) ?? 1) - 1;
      if (n > 0) this.taken.set(client, n);
      else this.taken.delete(client);
    };
  }
}
