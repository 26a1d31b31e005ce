import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { STATUS_CODES } from 'node:http';
import { clearDb, isSeeded, openDb } from './db.js';
import { HttpError } from './http.js';
import { guardRequests, shellOrigins } from './guards.js';
import type { Ctx } from './context.js';
import { seed } from './seed.js';
import { prepareDecoy } from './passwords.js';
import { limitGuards, mergeLimits, UploadSlots, type LimitOptions } from './limits.js';
import { authRoutes } from './routes/auth.js';
import { classRoutes } from './routes/classes.js';
import { videoRoutes } from './routes/videos.js';
import { messageRoutes } from './routes/messages.js';
import { attendanceRoutes } from './routes/attendance.js';
import { paymentRoutes } from './routes/payments.js';
import { fileRoutes } from './routes/files.js';
import { serveUpload, sweepUploads } from './uploads.js';
import { teacherRoutes } from './routes/teachers.js';
import { gatewayRoutes } from './routes/gateway.js';
import { adminRoutes } from './routes/admin.js';
import { liveRoutes } from './live.js';
import { limitConnections } from './connections.js';
import { serveApp } from './hosting.js';
import { mediaDir, prefixes } from './paths.js';

export interface ServerOptions {
  dataDir: string;
  /** base of the addresses handed out, e.g. http://127.0.0.1:5055 */
  publicUrl: string;
  /** wipe the data folder and seed afresh */
  reset?: boolean;
  /** folder of a built single-page app to serve at / */
  appDir?: string;
  /** enables the /admin routes */
  admin?: boolean;
  maxUploadBytes?: number;
  /** uploads read at once from one client and in all; past them one is refused to try later */
  uploadsAtOnce?: { perClient: number; inAll: number };
  /** attempts allowed at sign-in, registration and payment-ID use */
  limits?: LimitOptions;
  logger?: boolean | { level: string };
  /** host names answered besides the loopback names and the public address's */
  allowedHosts?: string[];
  /** web origins of the app besides the public address's (the dev server's, when one runs) */
  appOrigins?: string[];
  /** the native shells use this service: their origins are the app's too */
  shells?: boolean;
  /** time-outs and the connection caps against slow clients */
  timeouts?: Partial<Timeouts>;
}

const mediaTypes: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.dia': 'application/x-dia-diagram',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const data = await openData(opts);
  await prepareDecoy();
  const slow = { ...defaultTimeouts, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: slow.idleMs,
    keepAliveTimeout: slow.idleMs,
    http: { headersTimeout: slow.headersMs, connectionsCheckingInterval: slow.checkEveryMs },
  });
  limitConnections(app.server, slow);
  limitRequestTime(app, slow);
  app.addHook('onClose', async () => data.db.close());
  const ctx: Ctx = {
    ...data,
    maxUpload: opts.maxUploadBytes ?? 5 * 1024 * 1024,
    uploadSlots: new UploadSlots(opts.uploadsAtOnce?.perClient ?? 2, opts.uploadsAtOnce?.inAll ?? 16),
    guards: limitGuards(mergeLimits(opts.limits)),
    abs: absoluteAddresses(opts.publicUrl),
  };
  sweepUploads(ctx);

  answerErrors(app);
  parseJsonShallow(app);
  await guardAndParse(app, ctx, opts);
  await serveFiles(app, ctx);
  await registerRoutes(app, ctx, opts);
  await serveApp(app, opts.appDir);
  return app;
}

export interface Timeouts {
  /** for a request's headers */
  headersMs: number;
  /** for the rest of a request, once its headers are in */
  requestMs: number;
  /** the same on the upload routes */
  uploadMs: number;
  /** a connection with no byte either way for this long is closed */
  idleMs: number;
  /** how often the headers' time-outs and stalled answers are looked at */
  checkEveryMs: number;
  /** open connections in all, and of one client; past either the oldest idle one is closed */
  maxConnections: number;
  perAddress: number;
  /** an answer the client takes no byte of for this long loses its connection */
  stallMs: number;
}

export const defaultTimeouts: Timeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  uploadMs: 10 * 60_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
  maxConnections: 1_000,
  perAddress: 250,
  stallMs: 30_000,
};

/**
 * A request whose body has not all arrived when its time is up loses its connection: a client
 * that sends a byte now and then would otherwise hold it open for ever. Uploads get longer,
 * but only while data comes (the idle time-out still holds).
 */
function limitRequestTime(app: FastifyInstance, t: Timeouts) {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (raw.complete) return;
    const ms = req.routeOptions.config.accepts?.includes('multipart/form-data') ? t.uploadMs : t.requestMs;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, ms);
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });
}

/** The data folder and its database, seeded on first use (or afresh with `reset`). */
async function openData(opts: ServerOptions) {
  const dataDir = path.resolve(opts.dataDir);
  const uploadDir = path.join(dataDir, 'uploads');
  if (opts.reset) {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  fs.mkdirSync(uploadDir, { recursive: true });
  const db = openDb(dataDir);
  if (!isSeeded(db)) await seed(db, uploadDir);
  return { db, dataDir, uploadDir };
}

function absoluteAddresses(publicUrl: string): Ctx['abs'] {
  const base = publicUrl.replace(/\/+$/, '');
  return ((p: string | null) => (p !== null && p.startsWith('/') ? base + p : p)) as Ctx['abs'];
}

/** The largest body a JSON route takes: a chat message at its longest with room to spare. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** Objects and lists within each other: the routes take flat objects. */
export const MAX_JSON_DEPTH = 32;

/** How deep a JSON text's objects and lists go, outside its strings; stops counting past `max`. */
export function jsonDepth(text: string, max: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes what follows
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > max) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * JSON as Fastify reads it (prototype poisoning refused), but never nested deeper than the
 * routes need: a deep text would hold the event loop for seconds while it is parsed.
 */
function parseJsonShallow(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(new HttpError(400, `A JSON body may nest at most ${MAX_JSON_DEPTH} deep`), undefined);
      return;
    }
    parse(req, body as string, done);
  });
}

/** Failures as JSON (or plain text where a route asks for it); a 500 says nothing of its cause. */
function answerErrors(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (err instanceof HttpError && err.headers) reply.headers(err.headers);
    // refused before its body is all in: the rest is not worth reading
    if (!req.raw.complete) reply.header('connection', 'close');
    // a refusal of the service's own (busy) says so; any other failure says nothing of its cause
    if (status >= 500 && !(err instanceof HttpError && status === 503)) {
      req.log.error(err);
      return reply
        .code(500)
        .send({ statusCode: 500, error: STATUS_CODES[500], message: 'Something went wrong' });
    }
    if (err instanceof HttpError && err.body !== undefined) return reply.code(status).send(err.body);
    if (err instanceof HttpError && err.plain) {
      return reply.code(status).type('text/plain; charset=utf-8').send(err.message);
    }
    return reply.code(status).send({ statusCode: status, error: errorName(status), message: err.message });
  });
}

async function guardAndParse(app: FastifyInstance, ctx: Ctx, opts: ServerOptions) {
  const publicUrl = new URL(opts.publicUrl);
  const guard = {
    hosts: [publicUrl.hostname.replace(/^\[|\]$/g, ''), ...(opts.allowedHosts ?? [])],
    origins: [publicUrl.origin, ...(opts.shells ? shellOrigins : []), ...(opts.appOrigins ?? [])],
  };
  guardRequests(app, guard);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && guard.origins.includes(origin)),
  });
  await app.register(multipart, {
    limits: { fileSize: ctx.maxUpload, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });
}

/** The demo media and the uploaded files. */
async function serveFiles(app: FastifyInstance, ctx: Ctx) {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: `${prefixes.media}/`,
    index: false,
  });
  liveRoutes(app, mediaDir);
  // types the static server does not know (or names differently) for the demo media
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(`${prefixes.media}/`) && reply.statusCode < 300) {
      const type = mediaTypes[path.extname(req.url.split('?')[0]).toLowerCase()];
      if (type) reply.header('content-type', type);
    }
    return payload;
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefixes.uploads}/:name`,
    handler: (req, reply) => serveUpload(ctx, req, reply),
  });
}

async function registerRoutes(app: FastifyInstance, ctx: Ctx, opts: ServerOptions) {
  await app.register(
    async (api) => {
      for (const routes of [
        authRoutes,
        classRoutes,
        videoRoutes,
        messageRoutes,
        attendanceRoutes,
        paymentRoutes,
        fileRoutes,
        teacherRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: prefixes.api },
  );
  await app.register(async (pay) => {
    // the checkout stand-in alone takes a plain HTML form post
    pay.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    gatewayRoutes(pay, ctx, { admin: opts.admin === true });
  });
  if (opts.admin) {
    adminRoutes(app, ctx, {
      async reset() {
        clearDb(ctx.db);
        fs.rmSync(ctx.uploadDir, { recursive: true, force: true });
        fs.mkdirSync(ctx.uploadDir, { recursive: true });
        await seed(ctx.db, ctx.uploadDir);
      },
    });
  }
}

function errorName(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}
