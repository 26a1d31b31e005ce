/**
 * An address from the service, kept only when it is an http(s) address (or, with
 * `allowLocal`, a blob:/data: address the app made itself). Anything else is null.
 */
export function safeUrl(value: unknown, allowLocal = false): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value, document.baseURI);
  } catch {
    return null;
  }
  const schemes = allowLocal ? ['http:', 'https:', 'blob:', 'data:'] : ['http:', 'https:'];
  return schemes.includes(url.protocol) ? url.href : null;
}
