import type { Db } from './db.js';

export interface Ctx {
  db: Db;
  dataDir: string;
  uploadDir: string;
  /** largest accepted upload, in bytes */
  maxUpload: number;
  /** absolute address of a path of this service; other addresses pass unchanged */
  abs(pathOrUrl: string): string;
  abs(pathOrUrl: string | null): string | null;
}
