import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** body types a route takes; JSON when not given */
    accepts?: readonly string[];
  }
}

/** Names this machine alone answers to. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The host name of a Host header, without its port, lower case; undefined when malformed. */
export function hostName(header: string | undefined): string | undefined {
  const h = (header ?? '').trim().toLowerCase().replace(/\.$/, '');
  const m = /^\[([0-9a-f:.]+)\](:\d{1,5})?$/.exec(h) ?? /^([a-z0-9.-]+)(:\d{1,5})?$/.exec(h);
  return m?.[1].replace(/\.$/, '');
}

export interface GuardOptions {
  /** host names answered besides the loopback ones */
  hosts: readonly string[];
  /** web origins of the app besides the service's own */
  origins: readonly string[];
}

// The native shells' origins: trusted only when the service is told the shells use it, as any
// page on these (a local web server on port 80 or 443) could otherwise act as any student.
export const shellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function isAppOrigin(opts: GuardOptions, origin: string, host: string | undefined): boolean {
  // the service's own origin: a page it served itself, under a name already allowed
  return opts.origins.includes(origin) || (host !== undefined && origin === `http://${host}`);
}

const hasBody = (req: FastifyRequest) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
const mediaTypeOf = (req: FastifyRequest) => req.headers['content-type']?.split(';')[0].trim().toLowerCase();

/**
 * Refuses, before anything is read or done: a request for a host name the service does not
 * go by (a rebinding page would read it as its own), a request a foreign web page sent (a
 * browser names the page's origin), and a body of a type the route does not take (a page may
 * post a form or text to any address without asking first).
 */
export function guardRequests(app: FastifyInstance, opts: GuardOptions) {
  const hosts = new Set(opts.hosts.map((h) => h.toLowerCase()));
  app.addHook('onRequest', async (req) => {
    const name = hostName(req.headers.host);
    if (name === undefined || !(isLoopback(name) || hosts.has(name))) {
      throw new HttpError(421, 'This service does not answer to that host name');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !isAppOrigin(opts, origin, req.headers.host?.toLowerCase())) {
      throw new HttpError(403, 'Requests from this web origin are refused');
    }
    const type = hasBody(req) ? (mediaTypeOf(req) ?? '') : undefined;
    if (type !== undefined && !(req.routeOptions.config.accepts ?? ['application/json']).includes(type)) {
      throw new HttpError(415, `A body of type "${type}" is not taken here`);
    }
  });
}
