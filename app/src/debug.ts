/**
 * Developer-only log lines (answer status codes, error descriptions, ad callbacks). Nothing is
 * written in release builds, and test runs stay quiet unless DEBUG_LOG=1 is set.
 */
const enabled = __DEV__ && (process.env.NODE_ENV !== 'test' || process.env.DEBUG_LOG === '1');

export function debugLog(...parts: unknown[]): void {
  if (enabled) {
    console.debug(...parts);
  }
}
