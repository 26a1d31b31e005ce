// Test doubles of the device's files, viewers and audio.
import type { FileOrigin } from '../device/document-viewer.service';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FileToolProvider } from '../providers/file-tool/file-tool.provider';
import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';
import { DownloadOptions, Downloaded, FilesService, FolderKind } from '../device/files.service';
import { FakeDebugLog, FakeLifecycle } from './fakes';

/** An in-memory filesystem with the operations of FilesService; files are named by address. */
export class FakeFiles {
  /**
   * Keyed by full address. `write`, `transfer` and a download's `finish` fill it, so a test can
   * seed or inspect files here directly.
   */
  readonly files = new Map<string, string | Blob>();
  /**
   * Only `mkdir` adds to it; `write` and `transfer` do not ask for the folder to exist first.
   */
  readonly folders = new Set<string>();
  readonly folderUris: Record<FolderKind, string | null> = {
    documents: 'file:///docs',
    data: 'file:///data',
    external: 'file:///ext',
  };
  /**
   * Each transfer asked for, in order, those that then fail included.
   */
  readonly transfers: { url: unknown; uri: string }[] = [];
  /** Addresses whose write fails. */
  readonly failingWrites = new Set<string>();
  /** Downloads wait for the test; each settles with `finish` or `fail`. */
  readonly pending: {
    url: unknown;
    name: string;
    options: DownloadOptions;
    finish(): void;
    hold(): void;
    tooLarge(limit: number): void;
    fail(): void;
  }[] = [];
  ios = false;

  downloadFolder(): FolderKind {
    return this.ios ? 'documents' : 'data';
  }

  folderUri(kind: FolderKind): Promise<string | null> {
    return Promise.resolve(this.folderUris[kind]);
  }

  exists(uri: string): Promise<boolean> {
    return Promise.resolve(this.files.has(uri) || this.folders.has(uri));
  }

  mkdir(uri: string): Promise<void> {
    this.folders.add(uri);
    return Promise.resolve();
  }

  write(uri: string, data: string | Blob, replace = true): Promise<string> {
    // With `replace` false an address already held rejects and keeps its old content; a folder of
    // that address does not count.
    if (this.failingWrites.has(uri) || (!replace && this.files.has(uri))) {
      return Promise.reject(new Error('write failed'));
    }
    this.files.set(uri, data);
    return Promise.resolve(uri);
  }

  readDataUrl(uri: string): Promise<string> {
    const data = this.files.get(uri);
    // Compared with undefined, so an empty text still counts as a file. The text goes in as
    // stored, not encoded: `abc` reads back as `data:;base64,abc`.
    return data === undefined
      ? Promise.reject(new Error('no file'))
      : Promise.resolve(`data:;base64,${String(data)}`);
  }

  transfer(url: unknown, uri: string): Promise<string> {
    this.transfers.push({ url, uri });
    // This one address scripts a failure: the transfer is recorded, but no file appears.
    if (url === 'https://fail.example/') return Promise.reject(new Error('404'));
    this.files.set(uri, `downloaded ${String(url)}`);
    return Promise.resolve(uri);
  }

  /** The attachment download: resolves with the local address once the test finishes it. */
  async download(url: unknown, name: string, options: DownloadOptions = {}): Promise<string | null> {
    // Runs up to here at once, so the entry is in `pending` as soon as `download` is called. Held,
    // too large and failed all come out as null.
    const got = await this.downloadAttachment(url, name, options);
    return got.kind === 'kept' ? got.uri : null;
  }

  /** Settles as the test says: `finish` keeps it, `hold` has the store refuse it, `fail` and `tooLarge`. */
  downloadAttachment(url: unknown, name: string, options: DownloadOptions = {}): Promise<Downloaded> {
    return new Promise((resolve) => {
      // Fixed when the download starts; changing `ios` later does not move it.
      const folder = this.folderUris[this.downloadFolder()];
      // given up: nothing is written, as the service does it
      options.signal?.addEventListener('abort', () => resolve({ kind: 'failed' }));
      // Entries stay after they settle, so an index is the order of the calls. The first outcome
      // decides the promise; later ones cannot change it.
      this.pending.push({
        url,
        name,
        options,
        finish: () => {
          this.files.set(`${folder}/${name}`, String(url));
          resolve({ kind: 'kept', uri: `${folder}/${name}` });
        },
        // Writes no file; the bytes handed back are the url's text.
        hold: () => resolve({ kind: 'held', bytes: new Blob([String(url)]) }),
        tooLarge: (limit: number) => resolve({ kind: 'too large', limit }),
        fail: () => resolve({ kind: 'failed' }),
      });
    });
  }

  /**
   * Counts the calls only; `files` keeps its entries.
   */
  forgotten = 0;
  forgetDownloads(): Promise<void> {
    this.forgotten++;
    return Promise.resolve();
  }
}

export class FakePhotos {
  readonly shown: unknown[] = [];
  show(url: unknown): Promise<boolean> {
    this.shown.push(url);
    return Promise.resolve(true);
  }
}

export class FakeDocuments {
  readonly opened: { uri: string; mimeType: string; content: unknown; origin?: FileOrigin }[] = [];
  /** Bytes shown that no file holds, as their text. */
  readonly shown: { text: string; mimeType: string; origin?: FileOrigin }[] = [];
  /** Whether `show` can show them. */
  canShow = true;
  /**
   * Without a filesystem, `open` still records, with `content` undefined.
   */
  constructor(private readonly files?: FakeFiles) {}
  open(uri: string, mimeType: string, origin?: FileOrigin): Promise<boolean> {
    // The content is looked up at opening, so a file replaced later does not alter the record.
    this.opened.push({ uri, mimeType, content: this.files?.files.get(uri), origin });
    return Promise.resolve(true);
  }
  async show(bytes: Blob, mimeType: string, origin?: FileOrigin): Promise<boolean> {
    // Recorded only once the bytes are read, so a test must let `show` settle before looking. It
    // is recorded even when `canShow` is false.
    this.shown.push({ text: await bytes.text(), mimeType, origin });
    return this.canShow;
  }
}

export class FakeAudio {
  readonly played: unknown[] = [];
  stopped = 0;
  fails = false;
  readonly senders: string[] = [];
  play(url: unknown, sender = ''): Promise<void> {
    // `played` and `senders` grow together, so one index fits both, and a play that fails is
    // recorded too.
    this.played.push(url);
    this.senders.push(sender);
    return this.fails ? Promise.reject(new Error('no audio')) : Promise.resolve();
  }
  stop(): void {
    this.stopped++;
  }
  source(): string | null {
    return null;
  }
}

/** FileToolProvider over a fake filesystem, in a native shell unless told otherwise. */
export function fileToolSetup({
  native = true,
  external = 'file:///ext' as string | null,
  providers = [] as Provider[],
} = {}) {
  const lifecycle = new FakeLifecycle();
  lifecycle.native = native;
  const files = new FakeFiles();
  // Null gets through, as a default applies only to undefined; it stands for a device without that
  // folder.
  files.folderUris.external = external;
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: FilesService, useValue: files },
      { provide: DebugLog, useValue: log },
      ...providers,
    ],
  });
  // Injected last, because the test module cannot be configured once something has been taken from
  // it. The extra `providers` come after the fakes, so one for the same token wins.
  return { lifecycle, files, log, tools: TestBed.inject(FileToolProvider) };
}
