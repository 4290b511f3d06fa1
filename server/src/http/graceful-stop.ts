import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/**
 * Readies a server for a clean stop, and gives the stop: it takes no new connection, closes the
 * idle ones at once, lets the requests under way finish with `Connection: close` (so that their
 * clients do not wait on a connection kept alive for nothing), and cuts whatever is still open
 * after `graceMs`. Resolves once every connection is closed.
 */
export function gracefulStop(server: Server): (graceMs: number) => Promise<void> {
  let stopping = false;
  const underWay = new Set<ServerResponse>();
  const closeAfterAnswer = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    if (stopping) closeAfterAnswer(response);
    underWay.add(response);
    response.once('close', () => underWay.delete(response));
  });
  return (graceMs) =>
    new Promise((resolve) => {
      stopping = true;
      underWay.forEach(closeAfterAnswer);
      const cut = setTimeout(() => server.closeAllConnections(), graceMs);
      server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      server.closeIdleConnections();
    });
}
