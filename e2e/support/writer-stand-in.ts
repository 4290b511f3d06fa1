import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A chat completions endpoint of the kind the server's caption writer asks, that writes the same
 * texts for every request: written and saved texts then look the same on every run, so their
 * screens can be compared with reference pictures.
 */
export interface WriterStandIn {
  /** The address to give the server as its `CAPTION_WRITER_URL`. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startWriterStandIn(texts: readonly string[]): Promise<WriterStandIn> {
  const answer = JSON.stringify({ choices: [{ message: { content: JSON.stringify(texts) } }] });
  const server = createServer((request, response) => {
    // The request is read to its end before the answer, as an endpoint would.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(answer);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
