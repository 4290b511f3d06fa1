import { connect } from 'node:net';

export interface EndlessBodyOutcome {
  /** The answer's status line and headers, as far as they came. */
  readonly head: string;
  /** Body bytes the server took before it closed the connection. */
  readonly bytesSent: number;
  /** Whether the server closed the connection before `most` bytes were offered. */
  readonly closedEarly: boolean;
}

const CHUNK = Buffer.alloc(64 * 1024, 'a');

/**
 * POSTs a chunked body of up to `most` bytes to `path`, without a declared length, writing on as
 * long as the server takes it, and reports how the server answered and how much it took first.
 */
export function postEndlessBody(
  baseUrl: string,
  path: string,
  most: number,
): Promise<EndlessBodyOutcome> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let head = '';
    let bytesSent = 0;
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      socket.destroy();
      resolve({ head, bytesSent, closedEarly: bytesSent < most });
    };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (head += chunk));
    socket.on('error', finish);
    socket.on('close', finish);
    socket.on('end', finish);
    const writeOn = () => {
      while (!closed && bytesSent < most) {
        bytesSent += CHUNK.length;
        const more = socket.write(`${CHUNK.length.toString(16)}\r\n`) && socket.write(CHUNK);
        socket.write('\r\n');
        if (!more) {
          socket.once('drain', writeOn);
          return;
        }
      }
      if (!closed) socket.end('0\r\n\r\n');
    };
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      writeOn();
    });
  });
}
