import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db.js';

export interface Ctx {
  db: Db;
  dataDir: string;
  uploadDir: string;
  /** largest accepted upload, in bytes */
  maxUpload: number;
  /** the rate limit in front of the sign-in routes */
  signInGuard: preHandlerAsyncHookHandler;
  /** absolute address of a path of this service; other addresses pass unchanged */
  abs(pathOrUrl: string): string;
  abs(pathOrUrl: string | null): string | null;
}
