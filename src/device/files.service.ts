import { Injectable, inject } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { CONFIG } from '../core/config.types';
import { DebugLog } from '../core/debug-log';
import { safeUrl } from '../core/safe-url';

export type FolderKind = 'documents' | 'data' | 'external';

/** How much of a download has come: bytes so far, and the whole size when the service says it. */
export interface Received {
  bytes: number;
  total: number | null;
}

export interface DownloadOptions {
  /** Told how much has come, as it comes. */
  progress?: (received: Received) => void;
  /** Aborting it gives the download up. */
  signal?: AbortSignal;
}

/**
 * What became of a download: kept, at its local address; come whole but refused by the
 * browser's file store (private browsing, a full disk), with the bytes in hand; refused for
 * its size, with the limit; or failed or given up.
 */
export type Downloaded =
  | { kind: 'kept'; uri: string }
  | { kind: 'held'; bytes: Blob }
  | { kind: 'too large'; limit: number }
  | { kind: 'failed' };

/** A download larger than the build's limit; nothing of it is kept. */
export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`download over ${limit} bytes`);
  }
}

/** A whole download the browser's file store would not keep. */
export class NotKeptError extends Error {
  constructor(
    readonly bytes: Blob,
    cause: unknown,
  ) {
    super(`file store refused the download: ${message(cause)}`);
  }
}

/** The end of a file's side name while the device downloads it (`myfile.pdf.1.part`). */
export const PART = '.part';

const DIRECTORIES: Record<FolderKind, Directory> = {
  documents: Directory.Documents,
  data: Directory.Data,
  external: Directory.External,
};

/** Types guessed from a file's extension, for data addresses of read files. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  json: 'application/json',
};

/**
 * The device's folders and files, and downloads into them. On a device the filesystem
 * and file transfer plugins; in a browser the filesystem plugin's own implementation on
 * IndexedDB, with downloads fetched and written there, so the same files exist in both.
 * Files are named by their full address (a folder address followed by the file's path).
 */
@Injectable({ providedIn: 'root' })
export class FilesService {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly log = inject(DebugLog);
  private readonly limit = inject(CONFIG, { optional: true })?.downloadLimitBytes ?? 50 * 1024 * 1024;
  // Attachment downloads running in a browser, given up when the student signs out.
  private readonly running = new Set<AbortController>();
  private readonly created = Date.now();
  // Browser writes and reads go one after the other, so a read sees the write before it.
  private queue: Promise<unknown> = Promise.resolve();
  private sideNames = 0;

  /** Downloaded attachments go to the documents folder on iOS, the data folder elsewhere. */
  downloadFolder(): FolderKind {
    return this.lifecycle.isIos() ? 'documents' : 'data';
  }

  /** A folder's address; null where the platform has none (no external folder on iOS or in a browser). */
  async folderUri(kind: FolderKind): Promise<string | null> {
    if (kind === 'external' && (this.lifecycle.isIos() || !this.lifecycle.hasNativeServices())) return null;
    try {
      return (await Filesystem.getUri({ directory: DIRECTORIES[kind], path: '' })).uri;
    } catch (err) {
      this.log.write('folder unknown:', kind, message(err));
      return null;
    }
  }

  async exists(uri: string): Promise<boolean> {
    try {
      await this.serial(() => Filesystem.stat({ path: uri }));
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(uri: string): Promise<void> {
    await this.serial(() => Filesystem.mkdir({ path: uri, recursive: false }));
  }

  /**
   * Writes a file; text is written as UTF-8. Without `replace` an existing file is an error.
   * Resolves with the written file's address.
   */
  async write(uri: string, data: string | Blob, replace = true): Promise<string> {
    if (!replace && (await this.exists(uri))) throw new Error('file exists');
    if (typeof data === 'string') {
      return (await this.serial(() => Filesystem.writeFile({ path: uri, data, encoding: Encoding.UTF8 })))
        .uri;
    }
    // The device plugin takes base64 text; the browser one keeps the bytes as they are.
    if (this.lifecycle.hasNativeServices()) {
      const content = await blobToBase64(data);
      return (await this.serial(() => Filesystem.writeFile({ path: uri, data: content }))).uri;
    }
    try {
      return (await this.serial(() => Filesystem.writeFile({ path: uri, data }))).uri;
    } catch (err) {
      // WebKit's private and ephemeral stores take no bytes, only text
      this.log.write('file store refused the bytes, kept as text:', message(err));
      const content = await blobToBase64(data);
      return (await this.serial(() => Filesystem.writeFile({ path: uri, data: content }))).uri;
    }
  }

  /** The file's bytes. */
  async read(uri: string): Promise<Blob> {
    const { data } = await this.serial(() => Filesystem.readFile({ path: uri }));
    return typeof data === 'string' ? base64ToBlob(data) : data;
  }

  /** The file's content as a data address, typed by its extension. */
  async readDataUrl(uri: string): Promise<string> {
    const type = TYPES[uri.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
    const { data } = await this.serial(() => Filesystem.readFile({ path: uri }));
    return `data:${type};base64,${typeof data === 'string' ? data : await blobToBase64(data)}`;
  }

  /**
   * Downloads an http(s) address into the file at `uri`, replacing it. Resolves with the
   * local address of the downloaded file; rejects when the address is refused, the service
   * answers with a failure, the network is lost or the download is given up. The file under
   * `uri` is only ever the whole download: a download that fails or is given up leaves it as
   * it was. A download over the build's limit rejects with `TooLargeError`; in a browser, one
   * that came whole but that the file store would not keep rejects with `NotKeptError`, and
   * the earlier file under `uri` is removed, so that it is never taken for this one.
   */
  async transfer(url: unknown, uri: string, options: DownloadOptions = {}): Promise<string> {
    const address = safeUrl(url);
    if (address === null) throw new Error('address refused');
    options.signal?.throwIfAborted();
    if (this.lifecycle.hasNativeServices()) return this.deviceTransfer(address, uri, options);
    const response = await fetch(address, { credentials: 'omit', signal: options.signal });
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    // written only once all of it has come
    const whole = await receive(response, this.limit, options.progress, options.signal);
    options.signal?.throwIfAborted();
    try {
      return await this.write(uri, whole);
    } catch (err) {
      await this.serial(() => Filesystem.deleteFile({ path: uri })).catch(() => undefined);
      throw new NotKeptError(whole, err);
    }
  }

  /**
   * Downloads an attachment into the download folder under `fileName`, replacing the file
   * there. Resolves with its local address, or null when the download failed or was given
   * up (logged).
   */
  async download(url: unknown, fileName: string, options: DownloadOptions = {}): Promise<string | null> {
    const got = await this.downloadAttachment(url, fileName, options);
    return got.kind === 'kept' ? got.uri : null;
  }

  /**
   * The same download, telling what became of it: kept, held in hand when the browser's store
   * would not keep it, refused for its size, or failed (logged). Never rejects.
   */
  async downloadAttachment(
    url: unknown,
    fileName: string,
    options: DownloadOptions = {},
  ): Promise<Downloaded> {
    // In a browser a sign-out gives the download up as well as the student's own signal.
    const own = new AbortController();
    const signal = either(options.signal, own.signal);
    const browser = !this.lifecycle.hasNativeServices();
    if (browser) this.running.add(own);
    try {
      const folder = this.downloadFolder();
      const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[folder], path: fileName });
      return { kind: 'kept', uri: await this.transfer(url, uri, { ...options, signal }) };
    } catch (err) {
      this.log.write(signal.aborted ? 'download given up' : 'download failed:', message(err));
      if (signal.aborted) return { kind: 'failed' };
      if (err instanceof TooLargeError) return { kind: 'too large', limit: err.limit };
      if (err instanceof NotKeptError) return { kind: 'held', bytes: err.bytes };
      return { kind: 'failed' };
    } finally {
      this.running.delete(own);
    }
  }

  /**
   * In a browser, gives up the attachment downloads still running and removes the downloaded
   * files from the browser's store: they are the signed-in student's, and the store outlives
   * both the sign-in and the page. On a device the files stay where the phone keeps them.
   */
  async forgetDownloads(): Promise<void> {
    if (this.lifecycle.hasNativeServices()) return;
    for (const download of this.running) download.abort();
    this.running.clear();
    await this.removeDownloads(() => true);
  }

  /** In a browser, removes the downloads an earlier run of the app left in the browser's store. */
  async forgetEarlierDownloads(): Promise<void> {
    if (this.lifecycle.hasNativeServices()) return;
    // a file this run has written since is this run's
    await this.removeDownloads((mtime) => mtime < this.created);
  }

  private async removeDownloads(remove: (mtime: number) => boolean): Promise<void> {
    const directory = DIRECTORIES[this.downloadFolder()];
    try {
      const { files } = await this.serial(() => Filesystem.readdir({ directory, path: '' }));
      for (const file of files) {
        if (file.type !== 'file' || !remove(Number(file.mtime))) continue;
        await this.serial(() => Filesystem.deleteFile({ directory, path: file.name }));
      }
    } catch (err) {
      this.log.write('downloads not removed:', message(err));
    }
  }

  /**
   * The file transfer plugin writes as it receives, so it downloads under a side name that
   * becomes the file's once complete. The plugin cannot stop a transfer: one given up is
   * left to end, and its side file removed then.
   */
  private async deviceTransfer(address: string, uri: string, options: DownloadOptions): Promise<string> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    // one side name per download, so a new one does not meet the remains of one given up
    const side = `${uri}.${++this.sideNames}${PART}`;
    const progress = options.progress;
    // The progress reports also tell when a download passes the limit: it is given up there.
    const over = new AbortController();
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== address) return;
      const total = status.lengthComputable ? status.contentLength : null;
      if (status.bytes > this.limit || (total ?? 0) > this.limit) {
        over.abort(new TooLargeError(this.limit));
        return;
      }
      progress?.({ bytes: status.bytes, total });
    });
    const transferred = FileTransfer.downloadFile({ url: address, path: side, progress: true });
    const signal = either(options.signal, over.signal);
    try {
      await untilAborted(transferred, signal);
      await this.serial(() => Filesystem.rename({ from: side, to: uri }));
      return uri;
    } catch (err) {
      const removeSide = () =>
        this.serial(() => Filesystem.deleteFile({ path: side })).catch(() => undefined);
      void transferred.then(removeSide, removeSide);
      throw err;
    } finally {
      void listener.remove();
    }
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/**
 * The response's body, telling how much has come as it comes. A body over `limit` bytes (by
 * its stated length, or as it comes) is given up there with `TooLargeError`.
 */
async function receive(
  response: Response,
  limit: number,
  progress?: (received: Received) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (total !== null && total > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new TooLargeError(limit);
  }
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  progress?.({ bytes, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    signal?.throwIfAborted();
    bytes += value.byteLength;
    if (bytes > limit) {
      await reader.cancel().catch(() => undefined);
      throw new TooLargeError(limit);
    }
    chunks.push(value);
    progress?.({ bytes, total });
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

/** A signal that aborts with whichever of the two aborts first (older WebKit has no `AbortSignal.any`). */
function either(one: AbortSignal | undefined, other: AbortSignal): AbortSignal {
  if (!one) return other;
  const both = new AbortController();
  for (const signal of [one, other]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}

/** The promise's outcome, or a rejection as soon as the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new Error('aborted'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
