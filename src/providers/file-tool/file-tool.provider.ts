import { Injectable, inject } from '@angular/core';

import { AppLifecycleService } from '../../core/app-lifecycle.service';
import { DebugLog } from '../../core/debug-log';
import { FilesService } from '../../device/files.service';

/** A folder argument: one leading "/" dropped and a final "/" added; the empty text stays empty. */
export function normaliseFolder(folder: string): string {
  const bare = folder.startsWith('/') ? folder.slice(1) : folder;
  return bare === '' || bare.endsWith('/') ? bare : `${bare}/`;
}

/** A folder address with its final "/". */
export function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * Folders and files below the app's folder on external storage, and downloads into it.
 * Every operation first checks that the app runs in the phone's native shell; without it,
 * or on any error, it logs and yields its empty result. None of them rejects.
 */
@Injectable({ providedIn: 'root' })
export class FileToolProvider {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly files = inject(FilesService);
  private readonly log = inject(DebugLog);
  /** The external data folder's address; null where the platform has none. */
  private external: string | null = null;
  private readonly known: Promise<void>;

  constructor() {
    this.known = this.lifecycle.hasNativeServices()
      ? this.files.folderUri('external').then((uri) => void (this.external = uri))
      : Promise.resolve();
  }

  /** Resolves once the external data folder's address is known (immediate results need it). */
  ready(): Promise<void> {
    return this.known;
  }

  getFilePath(folder: string): string | null {
    if (!this.available('getFilePath')) return null;
    const normal = normaliseFolder(folder);
    if (this.external === null || normal.length <= 1) return null;
    return withSlash(this.external) + normal;
  }

  async isFileExists(folder: string, fileName: string): Promise<boolean> {
    if (!this.available('isFileExists')) return false;
    await this.known;
    const path = this.getFilePath(folder);
    if (path === null) return false;
    return this.files.exists(path + fileName);
  }

  async downloadFile(url: string, relativePath: string): Promise<string | null> {
    if (!this.available('downloadFile')) return null;
    await this.known;
    try {
      if (this.external === null) throw new Error('no external data folder');
      return await this.files.transfer(url, withSlash(this.external) + relativePath);
    } catch (err) {
      this.log.write('download failed:', errorText(err));
      return null;
    }
  }

  async transformarDataUrl(relativePath: string): Promise<string | null> {
    if (!this.available('transformarDataUrl')) return null;
    await this.known;
    const path = relativePath.startsWith('/') ? relativePath.slice(1) : relativePath;
    if (this.external === null || path === '') return null;
    try {
      return await this.files.readDataUrl(withSlash(this.external) + path);
    } catch (err) {
      this.log.write('file not read:', errorText(err));
      return null;
    }
  }

  async createFolder(parent: string, name: string): Promise<boolean> {
    if (!this.available('createFolder')) return false;
    const uri = withSlash(parent) + name;
    if (await this.files.exists(uri)) return true;
    try {
      await this.files.mkdir(uri);
      return true;
    } catch (err) {
      this.log.write('folder not created:', errorText(err));
      return false;
    }
  }

  async createFile(
    folder: string,
    fileName: string,
    data: string | Blob,
    replace: boolean,
  ): Promise<boolean> {
    if (!this.available('createFile')) return false;
    const uri = withSlash(folder) + fileName;
    if (await this.files.exists(uri)) {
      try {
        await this.files.write(uri, data, replace);
        return true;
      } catch {
        // a file that was not to be replaced and is already there counts as done
        return !replace;
      }
    }
    try {
      await this.files.write(uri, data, true);
      return true;
    } catch (err) {
      this.log.write('file not written:', errorText(err));
      return false;
    }
  }

  async saveData(fileName: string, data: string | Blob, folder = 'data'): Promise<void> {
    await this.lifecycle.ready();
    if (!this.available('saveData')) return;
    await this.known;
    if (this.external === null) {
      this.log.write('saveData: no external data folder');
      return;
    }
    const made = await this.createFolder(this.external, folder);
    this.log.write('saveData folder', folder, made);
    if (!made) return;
    const written = await this.createFile(`${withSlash(this.external)}${folder}/`, fileName, data, true);
    this.log.write('saveData file', fileName, written);
  }

  private available(operation: string): boolean {
    if (this.lifecycle.hasNativeServices()) return true;
    this.log.write(`${operation}: no file services here`);
    return false;
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
