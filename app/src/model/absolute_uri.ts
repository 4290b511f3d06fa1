const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** An absolute URI: one with a scheme and without a fragment. */
export function isAbsoluteUri(text: string): boolean {
  const link = text.trim();
  return URI_SCHEME.test(link) && !link.includes('#') && !BROKEN_ESCAPE.test(link);
}
