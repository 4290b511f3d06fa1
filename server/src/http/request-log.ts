import type { MiddlewareHandler } from 'hono';
import { isActionName } from '../actions/actions.ts';

/**
 * One line per request: method, path, action, status and duration. Never the envelope, a field,
 * a signature or a key; an unknown action name is not repeated either, since anyone can send one.
 */
export function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const action = c.req.query('act_data');
    const actionPart = action === undefined ? '' : isActionName(action) ? ` ${action}` : ' ?';
    const path = c.req.path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
    const duration = (performance.now() - started).toFixed(1);
    log(`${c.req.method} ${path}${actionPart} ${c.res.status} ${duration}ms`);
  };
}
