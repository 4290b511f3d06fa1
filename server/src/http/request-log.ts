import type { MiddlewareHandler } from 'hono';
import { ACTION_QUERY_KEY, isActionName } from 'protocol';

/**
 * One line per request: method, path, action, status and duration since `started`. Never the
 * envelope, a field, a signature or a key; an unknown action name is not repeated either, since
 * anyone can send one.
 */
export function requestLine(
  method: string,
  path: string,
  action: string | undefined,
  status: number,
  started: number,
): string {
  const actionPart = action === undefined ? '' : isActionName(action) ? ` ${action}` : ' ?';
  const shownPath = path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
  const duration = (performance.now() - started).toFixed(1);
  return `${method} ${shownPath}${actionPart} ${status} ${duration}ms`;
}

/** The request line of every request that the web framework serves. */
export function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    log(
      requestLine(c.req.method, c.req.path, c.req.query(ACTION_QUERY_KEY), c.res.status, started),
    );
  };
}
