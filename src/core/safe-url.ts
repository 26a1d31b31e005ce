/** An address from the service, kept only when it is an http(s) address. Anything else is null. */
export function safeUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value, document.baseURI);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Like safeUrl, for an address that must be complete: one without a scheme (markup, a
 * placeholder) would otherwise resolve against the app's own address.
 */
export function completeUrl(value: unknown): string | null {
  // tested before parsing: long lists of placeholders would each throw otherwise
  return typeof value === 'string' && /^\s*[a-z][a-z\d+.-]*:/i.test(value) ? safeUrl(value) : null;
}
