import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clearDb, isSeeded, openDb } from './db.js';
import { HttpError } from './http.js';
import type { Ctx } from './context.js';
import { seed } from './seed.js';
import { prepareDecoy } from './passwords.js';
import { defaultSignInLimit, signInGuard, type SignInLimit } from './sign-in-limit.js';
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

export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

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
  /** sign-in attempts allowed per address and per user name */
  signInLimit?: Partial<SignInLimit>;
  logger?: boolean | { level: string };
}

// The app's own origins: dev server and static builds on the loopback, and the native shells.
const allowedOrigin = /^(https?:\/\/localhost(:\d+)?|http:\/\/127\.0\.0\.1(:\d+)?|capacitor:\/\/localhost)$/;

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
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });
  app.addHook('onClose', async () => data.db.close());
  const ctx: Ctx = {
    ...data,
    maxUpload: opts.maxUploadBytes ?? 5 * 1024 * 1024,
    signInGuard: await signInGuard(app, { ...defaultSignInLimit, ...opts.signInLimit }),
    abs: absoluteAddresses(opts.publicUrl),
  };
  sweepUploads(ctx);

  answerErrors(app);
  await registerParsers(app, ctx);
  await serveFiles(app, ctx);
  await registerRoutes(app, ctx, opts);
  await serveApp(app, opts.appDir);
  return app;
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

/** Failures as JSON (or plain text where a route asks for it); a 500 says nothing of its cause. */
function answerErrors(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return reply
        .code(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
    }
    if (err instanceof HttpError && err.plain) {
      return reply.code(status).type('text/plain; charset=utf-8').send(err.message);
    }
    return reply.code(status).send({ statusCode: status, error: errorName(status), message: err.message });
  });
}

async function registerParsers(app: FastifyInstance, ctx: Ctx) {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigin.test(origin)),
  });

  // The gateway's form may arrive as a plain HTML form post.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  await app.register(multipart, {
    limits: { fileSize: ctx.maxUpload, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });
}

/** The demo media and the uploaded files. */
async function serveFiles(app: FastifyInstance, ctx: Ctx) {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    index: false,
  });
  liveRoutes(app, mediaDir);
  // types the static server does not know (or names differently) for the demo media
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/media/') && reply.statusCode < 300) {
      const type = mediaTypes[path.extname(req.url.split('?')[0]).toLowerCase()];
      if (type) reply.header('content-type', type);
    }
    return payload;
  });
  app.get('/uploads/:name', (req, reply) => serveUpload(ctx, req, reply));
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
    { prefix: '/api' },
  );
  gatewayRoutes(app, ctx);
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

/** The built app at / when there is one; any other unknown address is a JSON 404. */
async function serveApp(app: FastifyInstance, dir: string | undefined) {
  const appDir = dir ? path.resolve(dir) : undefined;
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isServicePath = /^\/(api|media|uploads|pay|admin|meet)(\/|$)/.test(url);
    if (appDir && req.method === 'GET' && !isServicePath && fs.existsSync(path.join(appDir, 'index.html'))) {
      reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
      return;
    }
    reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `No such address: ${req.method} ${url}` });
  });
}

function errorName(status: number): string {
  const names: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    402: 'Payment Required',
    404: 'Not Found',
    406: 'Not Acceptable',
    409: 'Conflict',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
    429: 'Too Many Requests',
  };
  return names[status] ?? 'Error';
}
