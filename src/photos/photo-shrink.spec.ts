/*
 * Checks the steps that make a photo small before sending: finding metadata, working out the new
 * size, accepting and naming files, and falling back to the original when the phone cannot do the
 * work. Small builders put together just enough JPEG, PNG and WebP bytes for the metadata reader,
 * so no image files are needed. For the fallback, the browser's decoder and canvas are replaced by
 * stubs that fail at a chosen step. The size caption from the preview component is checked last.
 */
import { carriesMetadata, fitWithin, isPicture, jpegName, shrinkPhoto } from './photo-shrink';
import { photoSizeText } from './photo-preview.component';

/**
 * Joins number lists and strings into one byte array. A string gives one byte per character, so
 * only characters up to code 255 keep their value; escapes such as \x1a work.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
/**
 * Most significant byte first, as PNG stores lengths: 13 becomes 0, 0, 0, 13.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Least significant byte first, as WebP stores lengths: 20 becomes 20, 0, 0, 0.
 */
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
// a JPEG segment: marker, then a length that counts itself
const segment = (marker: number, body: string) => [0xff, marker, 0, body.length + 2, ...bytes(body)];
/**
 * Here the length counts the body alone, without the type, unlike a JPEG segment's. The four
 * closing zeros fill the place of the checksum and are not a correct one, so these cases hold only
 * while the reader does not verify it.
 */
const pngChunk = (type: string, body: string) => [...be32(body.length), ...bytes(type, body), 0, 0, 0, 0];
/**
 * The format pads a body of odd length with one more byte. This builder adds none, so bodies
 * passed to it must have an even length, as 6, 10 and 2 are.
 */
const webpChunk = (type: string, body: string) => [...bytes(type), ...le32(body.length), ...bytes(body)];

describe('making a photo small', () => {
  it.each<[string, Uint8Array, boolean]>([
    [
      'a JPEG with only its JFIF head',
      bytes([0xff, 0xd8], segment(0xe0, 'JFIF\0'), segment(0xdb, 'q'), [0xff, 0xda]),
      false,
    ],
    [
      'a JPEG with Exif (place, orientation)',
      bytes([0xff, 0xd8], segment(0xe0, 'JFIF\0'), segment(0xe1, 'Exif\0\0'), [0xff, 0xda]),
      true,
    ],
    ['a JPEG with IPTC', bytes([0xff, 0xd8], segment(0xed, 'Photoshop 3.0'), [0xff, 0xda]), true],
    ['a JPEG cut before its scan', bytes([0xff, 0xd8], segment(0xe0, 'JFIF\0')), true],
    [
      'a PNG with only pixels',
      bytes([0x89], 'PNG\r\n\x1a\n', pngChunk('IHDR', '1234567890123'), pngChunk('IDAT', 'x')),
      false,
    ],
    [
      'a PNG with eXIf',
      bytes(
        [0x89],
        'PNG\r\n\x1a\n',
        pngChunk('IHDR', '1234567890123'),
        pngChunk('eXIf', 'MM'),
        pngChunk('IDAT', 'x'),
      ),
      true,
    ],
    [
      'a PNG with a text chunk',
      bytes([0x89], 'PNG\r\n\x1a\n', pngChunk('tEXt', 'Author\0me'), pngChunk('IDAT', 'x')),
      true,
    ],
    ['a WebP with only pixels', bytes('RIFF', le32(20), 'WEBP', webpChunk('VP8 ', 'pixels')), false],
    [
      'a WebP with EXIF',
      bytes('RIFF', le32(40), 'WEBP', webpChunk('VP8X', '0123456789'), webpChunk('EXIF', 'MM')),
      true,
    ],
    ['something unknown', bytes('GIF89a'), true],
  ])('reads whether %s carries metadata', (_what, head, carries) => {
    // In doubt the answer is true: a JPEG that ends before its scan marker and an unknown format
    // both count as carrying metadata, because its absence could not be shown.
    expect(carriesMetadata(head)).toBe(carries);
  });

  // 4000 x 3000 is scaled by 1600 / 4000 = 0.4 to 1600 x 1200. For 20000 x 10 the factor is 0.08,
  // which makes the height 0.8; it must come out as 1, since a picture with no height cannot be
  // drawn.
  it('fits the long side within 1600 px, keeping the shape, and never enlarges', () => {
    expect([
      fitWithin(4000, 3000),
      fitWithin(3000, 4000),
      fitWithin(1600, 900),
      fitWithin(800, 600),
      fitWithin(20000, 10),
    ]).toEqual([
      { width: 1600, height: 1200 },
      { width: 1200, height: 1600 },
      { width: 1600, height: 900 },
      { width: 800, height: 600 },
      { width: 1600, height: 1 },
    ]);
  });

  // The name counts only when the type is empty: a.png without a type is taken, but a.jpg typed as
  // octet-stream is not. An image type alone is not enough either, as SVG is turned down.
  it('takes photos by type, or by name when the chooser gave none; names the result .jpg', () => {
    const file = (name: string, type: string) => new File([''], name, { type });
    expect(
      [
        file('a.jpg', 'image/jpeg'),
        file('a.heic', 'image/heic'),
        file('a.png', ''),
        file('a.svg', 'image/svg+xml'),
        file('a.pdf', 'application/pdf'),
        file('a.mp3', 'audio/mpeg'),
        file('a.jpg', 'application/octet-stream'),
      ].map(isPicture),
    ).toEqual([true, true, true, false, false, false, false]);
    // Only the last extension is replaced, so a.b.png keeps its "a.b". A name without one gets
    // .jpg added, and a name that is nothing but an extension becomes photo.jpg.
    expect(['IMG_1.HEIC', 'slip.jpeg', 'photo', '.png', 'a.b.png'].map(jpegName)).toEqual([
      'IMG_1.jpg',
      'slip.jpg',
      'photo.jpg',
      'photo.jpg',
      'a.b.jpg',
    ]);
  });

  describe('a photo the phone cannot make small goes as it is, with a note', () => {
    // Gets one entry for each close of a decoded bitmap, so its length is the number of closes.
    const closed: number[] = [];
    const bitmap = () => ({ width: 4000, height: 3000, close: () => closed.push(1) });
    // Takes the place of OffscreenCanvas. The code under test creates the instance itself, so a
    // case sets the outcome through the static members, which the instance methods read at the
    // time of the call.
    class Canvas {
      static context: object | null = {};
      static blob: () => Promise<Blob> = () => Promise.reject(new Error('encode failed'));
      getContext() {
        return Canvas.context;
      }
      convertToBlob() {
        return Canvas.blob();
      }
    }
    // Drawing on this context succeeds and does nothing, so in the encoding case the failure can
    // only come from convertToBlob.
    const context = { fillRect: () => undefined, drawImage: () => undefined };
    // The stubs are global and would otherwise leak into later tests.
    afterEach(() => vi.unstubAllGlobals());

    it.each<[string, () => void, string[], number]>([
      [
        'no decoder',
        () => vi.stubGlobal('createImageBitmap', undefined),
        ['photo not decoded; sent as it is'],
        0,
      ],
      [
        'a decode that fails',
        () =>
          vi.stubGlobal('createImageBitmap', () =>
            Promise.reject(new DOMException('bad', 'InvalidStateError')),
          ),
        ['photo not decoded; sent as it is'],
        0,
      ],
      [
        'an encode that fails',
        () => {
          vi.stubGlobal('createImageBitmap', () => Promise.resolve(bitmap()));
          Canvas.context = context;
          vi.stubGlobal('OffscreenCanvas', Canvas);
        },
        ['photo not made small; sent as it is'],
        1,
      ],
      [
        'no drawing context',
        () => {
          vi.stubGlobal('createImageBitmap', () => Promise.resolve(bitmap()));
          // Static values survive from one case to the next, so each case that uses the canvas
          // sets the context itself and does not depend on the order. With null the original goes
          // out without a note, yet the bitmap was decoded and must still be closed.
          Canvas.context = null;
          vi.stubGlobal('OffscreenCanvas', Canvas);
        },
        [],
        1,
      ],
    ])('%s', async (_what, arrange, notes, closes) => {
      // Emptied in place, because the bitmap stubs push to this same array and the cases share it.
      closed.length = 0;
      arrange();
      const file = new File([new Uint8Array(64)], 'slip.jpg', { type: 'image/jpeg' });
      const heard: string[] = [];
      // The promise must resolve, not reject, and toBe asks for the very same File object, not an
      // equal copy.
      await expect(shrinkPhoto(file, (text) => heard.push(text))).resolves.toBe(file);
      expect(heard).toEqual(notes);
      // a decoded picture is let go whatever came of it
      expect(closed).toHaveLength(closes);
    });
  });

  // The sizes count 1024 bytes to the KB, so 300 * 1024 bytes read as 300 KB. When the earlier
  // size equals the present one, the "from" part is left out, as nothing was saved.
  it('says the size it will go at, and the size it was made from when that was larger', () => {
    const photo = new File([new Uint8Array(300 * 1024)], 'slip.jpg');
    expect(photoSizeText(photo, 4.2 * 1024 * 1024)).toBe('slip.jpg, 300 KB (from 4.2 MB)');
    expect(photoSizeText(photo, photo.size)).toBe('slip.jpg, 300 KB');
  });
});
