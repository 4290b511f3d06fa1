/*
 * Sends a single HTTP request over a connection of its own, bound to a chosen local address, and
 * gathers the whole reply as text; an error status still resolves.
 */
import { request } from 'node:http';

export interface PlainReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

/**
 * One HTTP request sent from the local address `from` (any of 127.0.0.0/8 stands for another
 * client), for what sees the client's address.
 */
export function requestFrom(
  from: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<PlainReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: from,
        agent: false,
        headers: {
          ...options.headers,
          ...(options.body !== undefined && { 'content-length': Buffer.byteLength(options.body) }),
        },
        signal: AbortSignal.timeout(20_000),
      },
      (incoming) => {
        let text = '';
        // Decodes across chunks, so a multi-byte character split between two of them stays whole.
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text }),
        );
        incoming.on('error', reject);
      },
    );
    // A refused connection, or the 20-second limit passing before any reply, rejects here; the
    // handler above covers a reply cut short.
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}
