import { Injectable, inject } from '@angular/core';

import { CONFIG } from '../../core/config.types';
import { AppLifecycleService } from '../../core/app-lifecycle.service';
import { DebugLog } from '../../core/debug-log';
import { DocumentViewerService } from '../../device/document-viewer.service';
import { FilesService } from '../../device/files.service';
import { FileToolProvider, withSlash } from '../file-tool/file-tool.provider';
import { decodeBase64 } from './base64';

export const PDF_TYPE = 'application/pdf';
export const SAMPLE_FOLDER = 'pdfs';
export const SAMPLE_NAME = 'sample.pdf';

/** PDFs in the device's file opener: the sample document, kept once downloaded, or base64 text. */
@Injectable({ providedIn: 'root' })
export class ViewPdfProvider {
  private readonly config = inject(CONFIG);
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly files = inject(FilesService);
  private readonly viewer = inject(DocumentViewerService);
  private readonly tools = inject(FileToolProvider);
  private readonly log = inject(DebugLog);

  /** Opens the sample document, downloading it the first time. */
  async viewDocument(): Promise<boolean> {
    await this.tools.ready();
    const folder = this.tools.getFilePath(SAMPLE_FOLDER);
    if (folder !== null && (await this.tools.isFileExists(SAMPLE_FOLDER, SAMPLE_NAME))) {
      return this.openNativeViewer(folder + SAMPLE_NAME);
    }
    const local = await this.tools.downloadFile(
      this.config.sampleDocumentUrl,
      `${SAMPLE_FOLDER}/${SAMPLE_NAME}`,
    );
    return local === null ? false : this.openNativeViewer(local);
  }

  openNativeViewer(uri: string): Promise<boolean> {
    return this.viewer.open(uri, PDF_TYPE);
  }

  /**
   * Writes base64 PDF data to `fileName` and opens it. Text that is not base64 rejects
   * before anything is written.
   */
  async saveAndOpenPdf(base64: string, fileName: string): Promise<boolean> {
    const folder = await this.files.folderUri(this.lifecycle.isIos() ? 'data' : 'external');
    const blob = this.convertBase64ToBlob(base64, 'data:application/pdf;base64');
    try {
      if (folder === null) throw new Error('no folder for documents here');
      const uri = await this.files.write(withSlash(folder) + fileName, blob, true);
      return await this.openNativeViewer(uri);
    } catch (err) {
      this.log.write('PDF not written:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /**
   * Base64 text, bare or behind a data-URL header and broken over lines, as bytes tagged
   * with the content type. Throws on text that is not base64.
   */
  convertBase64ToBlob(base64: string, contentType = ''): Blob {
    return new Blob([decodeBase64(base64)], { type: contentType });
  }
}
