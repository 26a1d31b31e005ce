/** Bytes per slice of decoded data. */
export const SLICE_BYTES = 512;

type FromBase64 = (text: string) => Uint8Array<ArrayBuffer>;

/**
 * Decodes base64 text (standard alphabet; white space and missing final = signs allowed)
 * behind an optional data-URL header, as byte arrays of 512 bytes each, the last shorter.
 * Throws on text that is not base64.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer>[] {
  // a header is one or more characters up to the first comma
  const comma = text.indexOf(',');
  const body = comma > 0 ? text.slice(comma + 1) : text;
  // Both decoders skip spaces, tabs and line breaks themselves, so the text is not copied
  // once more to remove them.
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (native) {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = native(body);
    } catch {
      throw new Error('not base64 text');
    }
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let at = 0; at < bytes.length; at += SLICE_BYTES) slices.push(bytes.subarray(at, at + SLICE_BYTES));
    return slices;
  }
  let binary: string;
  try {
    binary = atob(body);
  } catch {
    throw new Error('not base64 text');
  }
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < binary.length; at += SLICE_BYTES) {
    const slice = new Uint8Array(Math.min(SLICE_BYTES, binary.length - at));
    for (let i = 0; i < slice.length; i++) slice[i] = binary.charCodeAt(at + i);
    slices.push(slice);
  }
  return slices;
}
