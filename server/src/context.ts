import type { Db } from './db.js';
import type { Guards, UploadSlots } from './limits.js';

export interface Ctx {
  db: Db;
  dataDir: string;
  uploadDir: string;
  /** largest accepted upload, in bytes */
  maxUpload: number;
  /** uploads read at once, per client and in all */
  uploadSlots: UploadSlots;
  /** the rate limits in front of sign-in, registration and payment-ID use */
  guards: Guards;
  /** absolute address of a path of this service; other addresses pass unchanged */
  abs(pathOrUrl: string): string;
  abs(pathOrUrl: string | null): string | null;
}
