import { randomUUID } from 'node:crypto';

import type { MiddlewareHandler } from 'hono';
import { ACTION_QUERY_KEY, isActionName } from 'protocol';

import type { Log } from '../start/log.ts';
import type { NodeEnv } from './json-body.ts';

/** The header that carries a request's id back to its client, as its log lines carry it. */
export const REQUEST_ID_HEADER = 'X-Request-Id';

/**
 * How a request ended: an action's word (`accepted`, `refused`), a request refused before any
 * action (`rejected`), one the server could not decide now or while its database is away
 * (`not decided`, `unavailable`), one that came while the server stops (`draining`), a server
 * fault (`error`); `ok` for any other route's success.
 */
export type RequestOutcome =
  'accepted' | 'refused' | 'ok' | 'rejected' | 'not decided' | 'unavailable' | 'draining' | 'error';

export interface FinishedRequest {
  readonly id: string;
  readonly method: string;
  readonly path: string;
  /** A known action's name, `?` for any other name; undefined off the API. */
  readonly action: string | undefined;
  readonly status: number;
  readonly outcome: RequestOutcome;
  readonly seconds: number;
}

/** Told of every request once its answer is sent: the log, the metrics. */
export type RequestWatch = (request: FinishedRequest) => void;

export function newRequestId(): string {
  return randomUUID();
}

/** An action's name as it may be logged and counted: anyone can send an unknown one. */
export function shownAction(action: string | undefined): string | undefined {
  return action === undefined ? undefined : isActionName(action) ? action : '?';
}

/** The outcome of a route's answer that no action decided, by its status. */
export function outcomeOfStatus(status: number): RequestOutcome {
  if (status < 400) return 'ok';
  if (status === 503) return 'unavailable';
  return status < 500 ? 'rejected' : 'error';
}

/**
 * One line per request: its id, method, path, action, status, outcome and time taken, each a
 * field. Never the envelope, a field of it, a signature or a key.
 */
export function logRequests(log: Log): RequestWatch {
  return (request) =>
    log('request', {
      requestId: request.id,
      method: request.method,
      path: request.path.slice(0, 200),
      action: request.action,
      status: request.status,
      outcome: request.outcome,
      ms: Math.round(request.seconds * 10_000) / 10,
    });
}

/** The request id and the watch of every request that the web framework serves. */
export function watchedRequests(watch: RequestWatch): MiddlewareHandler<NodeEnv> {
  return async (c, next) => {
    const started = performance.now();
    const id = newRequestId();
    c.set('requestId', id);
    await next();
    c.res.headers.set(REQUEST_ID_HEADER, id);
    const action = c.req.query(ACTION_QUERY_KEY);
    watch({
      id,
      method: c.req.method,
      path: c.req.path,
      action: shownAction(action),
      status: c.res.status,
      outcome: outcomeOfStatus(c.res.status),
      seconds: (performance.now() - started) / 1000,
    });
  };
}
