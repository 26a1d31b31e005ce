import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';

import { DebugLog } from '../core/debug-log';

/** The long side a photo is sent at, at most: a slip or a board stays legible, a 12 MP photo drops to a tenth. */
export const PHOTO_LONG_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;

const PICTURE_TYPE = /^image\/(jpeg|jpg|pjpeg|png|webp|gif|bmp|heic|heif|avif)$/i;
const PICTURE_NAME = /\.(jpe?g|png|webp|gif|bmp|heic|heif|avif)$/i;

/** A photo the phone can decode; other files (PDF, audio, SVG) go as they are. */
export function isPicture(file: File): boolean {
  return file.type ? PICTURE_TYPE.test(file.type) : PICTURE_NAME.test(file.name);
}

/** The size that fits within `longSide` on the longer side, never larger than the picture. */
export function fitWithin(
  width: number,
  height: number,
  longSide = PHOTO_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The same name ending in .jpg, what the picture now is. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * Whether the file's head carries metadata a photo should not take along (place, camera, time,
 * orientation): JPEG's Exif, XMP and IPTC segments, PNG's eXIf and text chunks, WebP's EXIF and
 * XMP chunks. A head that cannot be read counts as carrying some.
 */
export function carriesMetadata(head: Uint8Array): boolean {
  if (head[0] === 0xff && head[1] === 0xd8) {
    let at = 2;
    while (at + 2 <= head.length) {
      if (head[at] !== 0xff) return true;
      const marker = head[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      // start of scan: past the segments that could hold any
      if (marker === 0xda) return false;
      if (at + 4 > head.length) return true;
      const length = (head[at + 2] << 8) | head[at + 3];
      if (marker === 0xe1 || marker === 0xed) return true;
      at += 2 + length;
    }
    return true;
  }
  if (ascii(head, 1, 3) === 'PNG') {
    let at = 8;
    while (at + 8 <= head.length) {
      const length = ((head[at] << 24) >>> 0) + (head[at + 1] << 16) + (head[at + 2] << 8) + head[at + 3];
      const type = ascii(head, at + 4, 4);
      if (type === 'eXIf' || type === 'tEXt' || type === 'iTXt' || type === 'zTXt') return true;
      if (type === 'IDAT' || type === 'IEND') return false;
      at += 12 + length;
    }
    return true;
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    let at = 12;
    while (at + 8 <= head.length) {
      const type = ascii(head, at, 4);
      const length = head[at + 4] + (head[at + 5] << 8) + (head[at + 6] << 16) + ((head[at + 7] << 24) >>> 0);
      if (type === 'EXIF' || type === 'XMP ') return true;
      at += 8 + length + (length % 2);
    }
    return false;
  }
  return true;
}

// The metadata segments sit at the start; a camera's Exif with its thumbnail is under 64 KB.
const HEAD_BYTES = 256 * 1024;

/**
 * Makes a photo small before it is sent: at most 1600 px on its long side, as JPEG at 0.8,
 * turned upright by its orientation and without its metadata (the decode applies the
 * orientation, the canvas writes none). A picture already within that size and carrying no
 * metadata goes as it is, and so does one the phone cannot decode (the service says what it
 * makes of it). Never rejects; `note` hears what was done.
 */
export async function shrinkPhoto(file: File, note: (text: string) => void = () => undefined): Promise<File> {
  if (!isPicture(file)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    note('photo not decoded; sent as it is');
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height) {
      const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
      if (!carriesMetadata(head)) return file;
    }
    const blob = await encodeJpeg(bitmap, size.width, size.height);
    if (blob === null) return file;
    note(`photo made small: ${bitmap.width}x${bitmap.height} to ${size.width}x${size.height}`);
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    note('photo not made small; sent as it is');
    return file;
  } finally {
    bitmap.close();
  }
}

/** The photo made small for the screens, as one value. */
@Injectable({ providedIn: 'root' })
export class PhotoShrink {
  private readonly log = inject(DebugLog);

  /** The photo to send in place of `file`, once made (one value, then complete). */
  shrink(file: File): Observable<File> {
    return defer(() => shrinkPhoto(file, (text) => this.log.write(text)));
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void => {
    // a transparent picture gets white behind it, as on paper, not JPEG's black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  draw(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
}
