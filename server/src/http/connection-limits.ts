import type { Server, ServerOptions } from 'node:http';

import { clientNetworkOf } from './client-network.ts';

/** How long a client may take, and how many connections it and everyone may hold. */
export interface ConnectionLimits {
  readonly headersTimeoutMs: number;
  readonly bodyTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  /** Undefined behind a trusted proxy, whose connections carry every client. */
  readonly maxConnectionsPerClient: number | undefined;
}

/** Time-outs of the HTTP server: a request whose headers or body come too slowly gets 408. */
export function timeoutOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late requests this often; the default of 30 s would let them stay longer.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1_000, limits.headersTimeoutMs / 2, limits.bodyTimeoutMs / 2),
    ),
  };
}

/**
 * Closes connections beyond the caps at once, so that no client can hold all of the process's
 * file descriptors, and one client holding many leaves room for the others.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const perClient = limits.maxConnectionsPerClient;
  if (perClient === undefined) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientNetworkOf(socket.remoteAddress ?? '');
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
