import { Injectable, inject } from '@angular/core';

import { AppLifecycleService } from '../core/app-lifecycle.service';
import { DebugLog } from '../core/debug-log';

/**
 * The phone's camera and photo library (the camera plugin), offered on a device only: a
 * browser keeps its file input, whose chooser offers both. Either answers the photo as a
 * file, or null when the student backed out or the plugin failed. Never rejects.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly log = inject(DebugLog);

  available(): boolean {
    return this.lifecycle.hasNativeServices();
  }

  async takePhoto(): Promise<File | null> {
    try {
      const { Camera, EncodingType } = await import('@capacitor/camera');
      // full size and upright: the app makes it small itself, the same way as a chosen file
      const photo = await Camera.takePhoto({
        quality: 90,
        correctOrientation: true,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
      });
      return await asFile(photo.webPath, 'photo.jpg');
    } catch (err) {
      this.log.write('no photo from the camera:', message(err));
      return null;
    }
  }

  async fromGallery(): Promise<File | null> {
    try {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 90,
        correctOrientation: true,
      });
      return await asFile(chosen.results[0]?.webPath, 'photo.jpg');
    } catch (err) {
      this.log.write('no photo from the gallery:', message(err));
      return null;
    }
  }
}

/** The photo the plugin left in the app's files, read through the web view's own file address. */
async function asFile(webPath: string | undefined, fallbackName: string): Promise<File | null> {
  if (!webPath) return null;
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  const blob = await response.blob();
  const name = decodeURIComponent(webPath.split('/').pop() ?? '') || fallbackName;
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
