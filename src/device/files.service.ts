import { Injectable, inject } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { AppLifecycleService } from './app-lifecycle.service';
import { DebugLog } from '../app/debug-log';
import { safeUrl } from '../app/safe-url';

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
    const content = this.lifecycle.hasNativeServices() ? await blobToBase64(data) : data;
    return (await this.serial(() => Filesystem.writeFile({ path: uri, data: content }))).uri;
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
   * it was.
   */
  async transfer(url: unknown, uri: string, options: DownloadOptions = {}): Promise<string> {
    const address = safeUrl(url);
    if (address === null) throw new Error('address refused');
    options.signal?.throwIfAborted();
    if (this.lifecycle.hasNativeServices()) return this.deviceTransfer(address, uri, options);
    const response = await fetch(address, { credentials: 'omit', signal: options.signal });
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    // written only once all of it has come
    const whole = await receive(response, options.progress, options.signal);
    options.signal?.throwIfAborted();
    return this.write(uri, whole);
  }

  /**
   * Downloads an attachment into the download folder under `fileName`, replacing the file
   * there. Resolves with its local address, or null when the download failed or was given
   * up (logged).
   */
  async download(url: unknown, fileName: string, options: DownloadOptions = {}): Promise<string | null> {
    try {
      const folder = this.downloadFolder();
      const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[folder], path: fileName });
      return await this.transfer(url, uri, options);
    } catch (err) {
      this.log.write(options.signal?.aborted ? 'download given up' : 'download failed:', message(err));
      return null;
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
    const listener = progress
      ? await FileTransfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === address) {
            progress({ bytes: status.bytes, total: status.lengthComputable ? status.contentLength : null });
          }
        })
      : null;
    const transferred = FileTransfer.downloadFile({
      url: address,
      path: side,
      progress: progress !== undefined,
    });
    try {
      await untilAborted(transferred, options.signal);
      await this.serial(() => Filesystem.rename({ from: side, to: uri }));
      return uri;
    } catch (err) {
      const removeSide = () =>
        this.serial(() => Filesystem.deleteFile({ path: side })).catch(() => undefined);
      void transferred.then(removeSide, removeSide);
      throw err;
    } finally {
      void listener?.remove();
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

/** The response's body, telling how much has come as it comes. */
async function receive(
  response: Response,
  progress?: (received: Received) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!progress || !response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  progress({ bytes, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    signal?.throwIfAborted();
    chunks.push(value);
    bytes += value.byteLength;
    progress({ bytes, total });
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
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
