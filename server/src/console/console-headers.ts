import type { MiddlewareHandler } from 'hono';

/**
 * The console loads its own stylesheet and nothing else: no script, no inline style, no other
 * site; its forms post to it alone, and it is never framed. The charts are SVG drawn by the
 * server inside the page.
 */
const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** Every console answer: never kept by a cache, its own policy, no address sent on from it. */
export function consoleHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
    c.res.headers.set('Content-Security-Policy', CONSOLE_POLICY);
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  };
}
