// A phone's 12-megapixel photo for the upload tests, made in the browser as the photo bench
// makes it, with the Exif a phone writes: turned on its side (orientation 6) and the place it
// was taken.
import type { Page } from '@playwright/test';

import { drawPhonePhoto } from '../bench/phone-photo';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;
/** Where the test photo says it was taken; the bytes must not leave the phone. */
export const PHOTO_PLACE = 'GPS-6.9271N79.8612E';

/** A 4000x3000 JPEG at 0.92, stored on its side, with orientation and place in its Exif. */
export async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(drawPhonePhoto, [PHOTO_WIDTH, PHOTO_HEIGHT] as [number, number]);
  return withExif(Buffer.from(base64, 'base64'));
}

/** The JPEG with an Exif segment after its start: orientation 6, and the place as a GPS note. */
function withExif(jpeg: Buffer): Buffer {
  const entry = (tag: number, type: number, count: number, value: Buffer) => {
    const e = Buffer.alloc(12);
    e.writeUInt16BE(tag, 0);
    e.writeUInt16BE(type, 2);
    e.writeUInt32BE(count, 4);
    value.copy(e, 8);
    return e;
  };
  const u16 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt16BE(n, 0);
    return b;
  };
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n, 0);
    return b;
  };
  const place = Buffer.from(`${PHOTO_PLACE}\0`, 'latin1');
  // TIFF head (8) + IFD0 with 2 entries (2 + 24 + 4), then the GPS IFD with 1 entry (2 + 12 + 4), then the text
  const gpsAt = 8 + 2 + 24 + 4;
  const textAt = gpsAt + 2 + 12 + 4;
  const tiff = Buffer.concat([
    Buffer.from('MM\0*', 'latin1'),
    u32(8),
    u16(2).subarray(0, 2),
    entry(0x0112, 3, 1, u16(6)),
    entry(0x8825, 4, 1, u32(gpsAt)),
    u32(0),
    u16(1).subarray(0, 2),
    // GPSProcessingMethod-like note (ASCII), enough to find it again in the bytes
    entry(0x001b, 2, place.length, u32(textAt)),
    u32(0),
    place,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Keeps the `name` file of every form the page sends (the browser hands the tests no body of a
 * form that holds a file made in the page).
 */
export async function keepSentFiles(page: Page, name = 'Files'): Promise<void> {
  await page.addInitScript((field) => {
    const kept: File[] = [];
    Object.assign(window, { __sentFiles: kept });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const file = body instanceof FormData ? body.get(field) : null;
      if (file instanceof File) kept.push(file);
      return send.call(this, body);
    };
    const fetchOf = window.fetch;
    window.fetch = function (input, init) {
      const body = init?.body;
      const file = body instanceof FormData ? body.get(field) : null;
      if (file instanceof File) kept.push(file);
      return fetchOf.call(this, input, init);
    };
  }, name);
}

/** The last file sent in a form: its name, type and bytes. */
export async function lastSentFile(page: Page): Promise<{ filename: string; type: string; bytes: Buffer }> {
  const sent = await page.evaluate(async () => {
    const file = (window as unknown as { __sentFiles: File[] }).__sentFiles.at(-1);
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { filename: file.name, type: file.type, base64: btoa(text) };
  });
  if (!sent) throw new Error('no file was sent');
  return { filename: sent.filename, type: sent.type, bytes: Buffer.from(sent.base64, 'base64') };
}

/** The picture's size as the browser decodes it, by its own orientation. */
export async function pictureSize(page: Page, bytes: Buffer): Promise<[number, number]> {
  return page.evaluate(async (base64) => {
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw]), { imageOrientation: 'from-image' });
    return [bitmap.width, bitmap.height] as [number, number];
  }, bytes.toString('base64'));
}

/** Whether the bytes still carry any Exif or the photo's place. */
export function carriesExif(bytes: Buffer): boolean {
  return (
    bytes.includes(Buffer.from('Exif\0\0', 'latin1')) || bytes.includes(Buffer.from(PHOTO_PLACE, 'latin1'))
  );
}
