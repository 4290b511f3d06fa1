import type { MiddlewareHandler } from 'hono';

/**
 * What the web build may load and do: its own scripts and WebAssembly (the animation player and
 * the browser database; the player's WebAssembly glue builds functions from text, hence
 * 'unsafe-eval'), styles that React Native Web writes into the page,
 * pictures and fonts of its own or made in the page, workers of its own, requests to its own
 * server only; never inside another site's frame.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer: no type sniffing, the policy above, no framing. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'DENY',
};

/**
 * The security headers on every answer that the web framework serves; a part with a stricter
 * policy of its own (the operator console) keeps its own.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
  };
}
