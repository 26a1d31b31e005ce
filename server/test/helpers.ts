import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import { users } from '../src/seed-ids.js';

export const PUBLIC = 'http://centre.test';

/** A seeded service on a fresh data folder of its own. */
export interface Centre {
  app: FastifyInstance;
  dataDir: string;
  uploadDir: string;
  /** Closes the service and removes its folder. */
  close(): Promise<void>;
}

export async function openCentre(extra: Partial<ServerOptions> = {}): Promise<Centre> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-test-'));
  const app = await buildServer({ dataDir, publicUrl: PUBLIC, admin: true, ...extra });
  return {
    app,
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A seeded service of its own for every test of the file, built before the test and closed
 * after it, so that no test sees another's data and their order does not matter. The
 * fields of the returned object are those of the running test's service.
 */
export function centreForEachTest(extra: Partial<ServerOptions> = {}): Omit<Centre, 'close'> {
  const centre = {} as Centre;
  beforeEach(async () => {
    Object.assign(centre, await openCentre(extra));
  });
  afterEach(() => centre.close());
  return centre;
}

/** One service for the whole file, closed after its tests; for tests that share nothing. */
export async function startCentre(extra: Partial<ServerOptions> = {}) {
  const centre = await openCentre(extra);
  afterAll(() => centre.close());
  return centre;
}

export async function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({ method: 'POST', url, payload: body as object });
}

export async function signIn(app: FastifyInstance, who: keyof typeof users = 'demo') {
  const res = await post(app, '/api/Auth/login/', {
    UserName: users[who].userName,
    Password: users[who].password,
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json() as { token: string; appUser: Record<string, string> };
}

/** Builds a multipart body the way a browser's FormData does. */
export async function multipart(
  parts: Record<string, string | { data: Buffer | string; name: string; type: string }>,
) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') fd.append(k, v);
    else
      fd.append(
        k,
        new Blob([typeof v.data === 'string' ? v.data : new Uint8Array(v.data)], { type: v.type }),
        v.name,
      );
  }
  const req = new Request('http://x/', { method: 'POST', body: fd });
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  };
}

export async function upload(app: FastifyInstance, url: string, parts: Parameters<typeof multipart>[0]) {
  const { payload, headers } = await multipart(parts);
  return app.inject({ method: 'POST', url, payload, headers });
}

export function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true }).map(String).sort();
}
