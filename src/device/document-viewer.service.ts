import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';
import { FilesService } from './files.service';
import { documentText } from './document-viewer/document-kind';

/** The attachment a local file came from: its own type and the name it is saved under elsewhere. */
export interface FileOrigin {
  readonly type: string;
  readonly name: string;
}

/**
 * Shows a local file: on a device in the phone's own viewer through the file opener; in a
 * browser, which has no file opener, full screen inside the app (PDF pages, plain text, or
 * a note that the file cannot be shown). One in-app viewer at a time: a newer one replaces it.
 */
@Injectable({ providedIn: 'root' })
export class DocumentViewerService {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly files = inject(FilesService);
  // The app's Ionic set-up provides no modal controller (it would put the modal element in
  // the first bundle), so the service makes its own, here in its injection context.
  private readonly modals = inject(ModalController, { optional: true }) ?? new ModalController();
  private readonly log = inject(DebugLog);
  private shown: HTMLIonModalElement | undefined;

  /**
   * Resolves true when the file was handed to a viewer; never rejects. A file that is no PDF
   * (its `origin` says) goes on a device to the phone's own apps by its own type, as the phone's
   * PDF viewer would not show it; in the app's viewer it can be saved under its name.
   */
  async open(uri: string, mimeType: string, origin?: FileOrigin): Promise<boolean> {
    try {
      if (this.lifecycle.hasNativeServices()) {
        const { FileOpener } = await import('@capacitor-community/file-opener');
        if (origin && origin.type !== mimeType) {
          await FileOpener.open({ filePath: uri, contentType: origin.type, openWithDefault: false });
        } else {
          await FileOpener.open({ filePath: uri, contentType: mimeType });
        }
        return true;
      }
      return await this.present(this.files.read(uri), origin?.name ?? '');
    } catch (err) {
      return this.failed(err);
    }
  }

  /**
   * Shows bytes in hand that no file holds (a download the browser's store would not keep)
   * in the in-app viewer. The phone's viewer opens only files, so on a device this shows
   * nothing. Resolves true when shown; never rejects. As with `open`, the viewer saves them
   * under their `origin`'s name.
   */
  async show(bytes: Blob, mimeType: string, origin?: FileOrigin): Promise<boolean> {
    if (this.lifecycle.hasNativeServices()) {
      this.log.write('document not shown: no file of it for the viewer, type', mimeType);
      return false;
    }
    try {
      return await this.present(Promise.resolve(bytes), origin?.name ?? '');
    } catch (err) {
      return this.failed(err);
    }
  }

  private async present(content: Promise<Blob>, name = ''): Promise<boolean> {
    const [bytes, { DocumentViewerComponent }] = await Promise.all([
      content,
      import('./document-viewer/document-viewer.component'),
    ]);
    const modal = await this.modals.create({
      component: DocumentViewerComponent,
      componentProps: { bytes: new Uint8Array(await bytes.arrayBuffer()), name },
      cssClass: 'document-viewer',
      // the dialog's name (its header is out of reach of aria-labelledby in the modal's shadow)
      htmlAttributes: { 'aria-label': documentText() },
    });
    const earlier = this.shown;
    this.shown = modal;
    void modal.onDidDismiss().then(() => {
      if (this.shown === modal) this.shown = undefined;
    });
    await modal.present();
    void earlier?.dismiss();
    return true;
  }

  private failed(err: unknown): false {
    this.log.write('document could not be shown:', err instanceof Error ? err.message : String(err));
    return false;
  }
}
