/** Characters turned into bytes per slice, when the decoder gives characters. */
export const SLICE_CHARS = 512;

type FromBase64 = (text: string) => Uint8Array<ArrayBuffer>;

/**
 * Decodes base64 text (standard alphabet; white space and missing final = signs allowed)
 * behind an optional data-URL header. Throws on text that is not base64.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  // a header is one or more characters up to the first comma
  const comma = text.indexOf(',');
  const body = comma > 0 ? text.slice(comma + 1) : text;
  // Both decoders skip spaces, tabs and line breaks themselves, so the text is not copied
  // once more to remove them.
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (native) {
    // straight to bytes: there are no characters to turn into bytes
    try {
      return native(body);
    } catch {
      throw new Error('not base64 text');
    }
  }
  let binary: string;
  try {
    binary = atob(body);
  } catch {
    throw new Error('not base64 text');
  }
  // Slice by slice of 512 characters, each into its own place of one byte array: the
  // slices are joined as they are made, with no copy at the end.
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += SLICE_CHARS) {
    const slice = bytes.subarray(at, at + SLICE_CHARS);
    for (let i = 0; i < slice.length; i++) slice[i] = binary.charCodeAt(at + i);
  }
  return bytes;
}
