import type { RequestListener, Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';

import { ACTION_QUERY_KEY } from 'protocol';

import { requestTarget } from './api-route.ts';
import { newRequestId, REQUEST_ID_HEADER, type RequestWatch, shownAction } from './request-log.ts';
import { SECURITY_HEADERS } from './security-headers.ts';

/** The answer to a request that arrives while the server drains. */
const DRAINING_TEXT = 'the server is stopping: send the request again';

export interface GracefulStop {
  /**
   * The server's listener: `listener` until the stop begins; from then on a request that
   * arrives, on a new connection or on one kept alive, is refused with 503 and
   * `Connection: close` unread, so that a client or a proxy sends it to another process.
   */
  guard(listener: RequestListener): RequestListener;
  /** True once the stop has begun. */
  draining(): boolean;
  /**
   * Takes no new connection, lets the requests under way finish with `Connection: close` (so
   * that their clients do not wait on a connection kept alive for nothing), and cuts whatever is
   * still open after `graceMs`. Connections kept alive stay open while requests are under way, so
   * that a client or proxy that sends on one is told 503 to go elsewhere rather than left unsure
   * whether a connection closed under its request took it; they close once the last request
   * under way has finished (at once if none is). Resolves once every connection is closed.
   */
  stop(server: Server, graceMs: number): Promise<void>;
}

/** `watch` is told of each request refused while draining, as of any other. */
export function gracefulStop(watch: RequestWatch): GracefulStop {
  let stopping = false;
  let closeIdleWhenDone = (): void => undefined;
  const underWay = new Set<ServerResponse>();
  const closeAfterAnswer = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  return {
    guard: (listener) => (request, response) => {
      if (stopping) {
        const id = newRequestId();
        response.writeHead(503, {
          [REQUEST_ID_HEADER]: id,
          ...SECURITY_HEADERS,
          'Content-Type': 'text/plain; charset=UTF-8',
          'Content-Length': Buffer.byteLength(DRAINING_TEXT),
          'Retry-After': '1',
          Connection: 'close',
        });
        response.end(DRAINING_TEXT);
        const { path, query } = requestTarget(request.url ?? '');
        watch({
          id,
          method: request.method ?? '',
          path,
          action: shownAction(new URLSearchParams(query).get(ACTION_QUERY_KEY) ?? undefined),
          status: 503,
          outcome: 'draining',
          seconds: 0,
        });
        return;
      }
      underWay.add(response);
      response.once('close', () => {
        underWay.delete(response);
        closeIdleWhenDone();
      });
      listener(request, response);
    },
    draining: () => stopping,
    stop: (server, graceMs) =>
      new Promise((resolve) => {
        stopping = true;
        underWay.forEach(closeAfterAnswer);
        closeIdleWhenDone = () => {
          if (underWay.size === 0) server.closeIdleConnections();
        };
        closeIdleWhenDone();
        const cut = setTimeout(() => server.closeAllConnections(), graceMs);
        // The listening socket alone: the HTTP server's own close would end the idle
        // connections at once too.
        NetServer.prototype.close.call(server, () => {
          clearTimeout(cut);
          resolve();
        });
      }),
  };
}
