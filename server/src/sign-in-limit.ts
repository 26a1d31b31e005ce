import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './http.js';

export interface SignInLimit {
  /** sign-in attempts allowed per address in each window */
  perAddress: number;
  /** sign-in attempts allowed per user name in each window */
  perUserName: number;
  windowMs: number;
}

export const defaultSignInLimit: SignInLimit = { perAddress: 30, perUserName: 10, windowMs: 60_000 };

function userNameOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const name = (body as Record<string, unknown>).UserName;
  return typeof name === 'string' ? name.trim().toLowerCase() : undefined;
}

/**
 * The check in front of both sign-in routes: one counter per address and one per user name,
 * shared by the two routes so that neither doubles the attempts. A refusal is a 429 with a JSON body.
 */
export async function signInGuard(
  app: FastifyInstance,
  limit: SignInLimit,
): Promise<preHandlerAsyncHookHandler> {
  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({
    max: limit.perAddress,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  const perUserName = app.createRateLimit({
    max: limit.perUserName,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => `user:${userNameOf(req.body) ?? ''}`,
    // a body without a user name is refused by the route itself
    allowList: (req) => userNameOf(req.body) === undefined,
  });
  return async (req, reply) => {
    for (const check of [perAddress, perUserName]) {
      const state = await check(req);
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', state.ttlInSeconds);
        throw new HttpError(429, `Too many sign-in attempts; try again in ${state.ttlInSeconds} s`);
      }
    }
  };
}
