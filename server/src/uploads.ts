import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './connections.js';
import type { Ctx } from './context.js';
import { HttpError, notFound, now } from './http.js';
import { prefixes } from './paths.js';

// The store of uploaded files: a file on disk under a generated name plus its row in `uploads`.

export interface UploadedFile {
  /** the side file its bytes were written to, as they came */
  partial: string;
  size: number;
  /** its first bytes, which tell a picture's type */
  head: Buffer;
  mediaType: string;
  originalName: string;
}

export interface Form {
  fields: Record<string, string>;
  file?: UploadedFile;
  /** removes the side file unless `writeUpload` kept it */
  discard(): Promise<void>;
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'application/pdf': '.pdf',
  'audio/mpeg': '.mp3',
  'text/plain': '.txt',
  'video/mp4': '.mp4',
  'application/x-dia-diagram': '.dia',
};

// Passive types, served as themselves; anything else goes out as bytes to download, so that
// no upload can become a script, style or page of the origin that serves it.
const passiveTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/wav',
  'application/pdf',
  'text/plain',
]);

const storedNamePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,5})?$/;
const PARTIAL_SUFFIX = '.part';

function cleanMediaType(t: string | undefined): string {
  const base = (t ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*$/.test(base) ? base : 'application/octet-stream';
}

const HEAD_BYTES = 16;

/** Route options of the two upload routes: they take a multipart form and nothing else. */
export const takesForm = { config: { accepts: ['multipart/form-data'] } } as const;

/**
 * Reads a multipart form. The file part named Files is written as it comes to a side file in
 * the upload folder, up to the size cap, never held in memory; `early` sees the text fields
 * that came before it, and may refuse the form before a byte of the file is written.
 */
export async function readForm(
  req: FastifyRequest,
  ctx: Ctx,
  early: (fields: Record<string, string>) => void = () => {},
): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(415, 'A multipart form is expected');
  const release = ctx.uploadSlots.take(clientKey(req.ip));
  let partial: string | undefined;
  const form: Form = {
    fields: {},
    async discard() {
      if (partial) await fs.promises.rm(partial, { force: true });
    },
  };
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        form.fields[part.fieldname] = String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== 'Files' || form.file) {
        part.file.resume(); // not ours to keep
        continue;
      }
      early(form.fields);
      partial = path.join(ctx.uploadDir, crypto.randomUUID() + PARTIAL_SUFFIX);
      const { size, head } = await writeStream(part.file, partial);
      if (part.file.truncated) throw new HttpError(413, 'request file too large');
      form.file = {
        partial,
        size,
        head,
        mediaType: cleanMediaType(part.mimetype),
        // kept for the record only, never used as a path
        originalName: path.basename(part.filename ?? '').slice(0, 200),
      };
    }
  } catch (e) {
    await form.discard();
    // the size limits and early refusals keep their own status; a form the parser cannot read is the client's fault
    const status = (e as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw e;
    throw new HttpError(400, 'The multipart form is malformed');
  } finally {
    release();
  }
  return form;
}

/** Writes a part to a new file as it comes and makes it durable, without holding up the event loop. */
async function writeStream(source: AsyncIterable<Buffer>, file: string) {
  const handle = await fs.promises.open(file, 'wx');
  let size = 0;
  const firstBytes: Buffer[] = [];
  try {
    for await (const chunk of source) {
      if (size < HEAD_BYTES) firstBytes.push(chunk.subarray(0, HEAD_BYTES - size));
      size += chunk.length;
      for (let at = 0; at < chunk.length;)
        at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { size, head: Buffer.concat(firstBytes) };
}

/**
 * Gives an upload's side file its generated name, so a stop halfway leaves no half-written file
 * under a real name. The caller records it with `recordUpload` in the same transaction as the
 * row that refers to it, and removes it with `removeUpload` when that transaction fails.
 */
export async function writeUpload(ctx: Ctx, file: UploadedFile, mediaType: string) {
  const storedName = crypto.randomUUID() + (extensions[mediaType] ?? '');
  await fs.promises.rename(file.partial, path.join(ctx.uploadDir, storedName));
  return { storedName, servicePath: uploadPath(storedName) };
}

export const uploadPath = (storedName: string) => `${prefixes.uploads}/${storedName}`;

export function recordUpload(ctx: Ctx, storedName: string, file: UploadedFile, mediaType: string) {
  ctx.db
    .prepare(
      `INSERT INTO uploads (stored_name, media_type, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(storedName, mediaType, file.originalName, file.size, now());
}

export function removeUpload(ctx: Ctx, storedName: string) {
  fs.rmSync(path.join(ctx.uploadDir, storedName), { force: true });
}

/**
 * Run at start: removes what a stop between writing a file and committing its record left
 * behind (side files, and files that no record names).
 */
export function sweepUploads(ctx: Ctx) {
  const known = new Set(
    (ctx.db.prepare(`SELECT stored_name FROM uploads`).all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    ),
  );
  for (const name of fs.readdirSync(ctx.uploadDir)) {
    if (!known.has(name)) fs.rmSync(path.join(ctx.uploadDir, name), { force: true, recursive: true });
  }
}

/** The picture type of a slip photo, told by its first bytes; undefined when it is not one. */
export function pictureType(data: Buffer): string | undefined {
  const at = (offset: number, text: string) =>
    data.subarray(offset, offset + text.length).toString('latin1') === text;
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(4, 'ftyp') && heifBrands.has(data.subarray(8, 12).toString('latin1'))) return 'image/heic';
  return undefined;
}

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * The bytes of a `Range` header that asks for one range of a file of `size` bytes: undefined
 * for none (or one this does not read, such as several ranges: the whole file is the answer
 * then), 'unsatisfiable' for a range that starts past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return [Math.max(0, size - n), size - 1];
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < first) return undefined;
  if (first >= size) return 'unsatisfiable';
  return [first, last];
}

/**
 * An uploaded file, whole or by a byte range (iOS's media player asks for nothing else), or
 * only its headers for a HEAD. The file is opened before anything is said of it, and its size
 * is the open file's, so nothing can change between the check and the answer.
 */
export async function serveUpload(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const { name } = req.params as { name: string };
  const row = storedNamePattern.test(name)
    ? (ctx.db.prepare(`SELECT media_type FROM uploads WHERE stored_name = ?`).get(name) as
        { media_type: string } | undefined)
    : undefined;
  if (!row) throw notFound('No such file');
  let file: fs.promises.FileHandle;
  try {
    file = await fs.promises.open(path.join(ctx.uploadDir, name), 'r');
  } catch {
    throw notFound('No such file');
  }
  let size: number;
  try {
    size = (await file.stat()).size;
  } catch (e) {
    await file.close();
    throw e;
  }
  const passive = passiveTypes.has(row.media_type);
  reply
    .header('content-type', passive ? row.media_type : 'application/octet-stream')
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
    // an uploaded page or picture never runs anything in this service's origin
    .header('content-security-policy', 'sandbox')
    .header('content-disposition', passive ? 'inline' : 'attachment');
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    await file.close();
    return reply.code(416).header('content-range', `bytes */${size}`).header('content-length', 0).send();
  }
  const [first, last] = range ?? [0, size - 1];
  if (range) reply.code(206).header('content-range', `bytes ${first}-${last}/${size}`);
  reply.header('content-length', last - first + 1);
  if (req.method === 'HEAD' || size === 0) {
    await file.close();
    return reply.send();
  }
  return reply.send(file.createReadStream({ start: first, end: last }));
}
