// The web build served beside the service: its index page with a fresh nonce per answer, the
// headers a host adds, and the index page for the app's own routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { HttpError } from './http.js';
import { isServicePath } from './paths.js';

/** The content security policy of a build's index page, as its meta tag gives it. */
export function metaPolicy(html: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv=["']?content-security-policy["']?[^>]*>/i.exec(html)?.[0];
  const content = tag && /\scontent=("([^"]*)"|'([^']*)')/i.exec(tag);
  const value = content ? (content[2] ?? content[3]) : undefined;
  return (
    value
      ?.replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&')
      .trim() || undefined
  );
}

/**
 * The meta tag's policy as a header. The tag comes after the page's `<base href="/">`, so its
 * `base-uri 'none'` leaves that one be; a header would refuse it, so there it is `'self'`.
 */
export function headerPolicy(meta: string | undefined): string {
  const directives = (meta ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => (/^base-uri\s+'none'$/i.test(d) ? "base-uri 'self'" : d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/**
 * The headers a host of the web build adds, which the build's meta tag cannot carry: the same
 * policy as a header, with `frame-ancestors` (no page may frame the app), HSTS, nosniff and
 * no referrer. The policy is read again whenever the build's index page changes.
 */
function appHeaders(app: FastifyInstance, appDir: string) {
  const index = path.join(appDir, 'index.html');
  let read: { mtimeMs: number; policy: string | undefined } | undefined;
  const policy = () => {
    const stat = fs.statSync(index, { throwIfNoEntry: false });
    if (!stat) return undefined;
    if (read?.mtimeMs !== stat.mtimeMs)
      read = { mtimeMs: stat.mtimeMs, policy: metaPolicy(fs.readFileSync(index, 'utf8')) };
    return read.policy;
  };
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isServicePath(req.url.split('?')[0])) {
      reply.headers({
        // the index page brings its own, with its answer's nonce
        'content-security-policy': reply.getHeader('content-security-policy') ?? headerPolicy(policy()),
        'strict-transport-security': 'max-age=31536000',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    return payload;
  });
}

/**
 * The build's index page as one answer gets it: the style nonce the build wrote into it (for the
 * style elements the frameworks add) is replaced by one made for this answer, in the page and in
 * its policy, so a style element injected with the build's nonce applies nowhere.
 */
function indexPages(appDir: string) {
  const index = path.join(appDir, 'index.html');
  let read: { mtimeMs: number; html: string; nonce: string | undefined } | undefined;
  return (asBuilt: boolean) => {
    const stat = fs.statSync(index, { throwIfNoEntry: false });
    if (!stat) return undefined;
    if (read?.mtimeMs !== stat.mtimeMs) {
      const html = fs.readFileSync(index, 'utf8');
      const nonce = /<meta\s+name=["']?csp-nonce["']?\s+content=["']([^"']+)["']/i.exec(html)?.[1];
      read = { mtimeMs: stat.mtimeMs, html, nonce };
    }
    const html =
      read.nonce && !asBuilt
        ? read.html.split(read.nonce).join(crypto.randomBytes(16).toString('base64'))
        : read.html;
    return { html, policy: headerPolicy(metaPolicy(html)) };
  };
}

/** The built app at / when there is one; any other unknown address is a JSON 404. */
export async function serveApp(app: FastifyInstance, dir: string | undefined) {
  const appDir = dir ? path.resolve(dir) : undefined;
  const page = appDir ? indexPages(appDir) : () => undefined;
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    // the app's service worker keeps the page only when it matches the build's hash of it
    const index = page(new URLSearchParams(req.url.split('?')[1] ?? '').has('ngsw-cache-bust'));
    if (!index) return false;
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', index.policy)
      .type('text/html; charset=utf-8')
      .send(index.html);
    return true;
  };
  if (appDir) {
    appHeaders(app, appDir);
    for (const url of ['/', '/index.html']) {
      app.get(url, async (req, reply) => {
        if (!sendIndex(req, reply)) throw new HttpError(404, 'No such address: GET /');
        return reply;
      });
    }
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: false,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (appDir && req.method === 'GET' && !isServicePath(url) && sendIndex(req, reply)) return;
    reply
      .code(404)
      .send({ statusCode: 404, error: STATUS_CODES[404], message: `No such address: ${req.method} ${url}` });
  });
}
