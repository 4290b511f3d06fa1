/*
 * Drives a fixed number of parallel request loops against one base address and turns their timings
 * into a rate and two percentiles. The loops share one counter, one list of latencies and one
 * keep-alive agent, and each sends its next request only once the last is answered. A failed
 * connection becomes an answer with status 0, so the caller's check judges it like any other.
 */
import { Agent, request } from 'node:http';

export interface LoadRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: Buffer;
}

export interface LoadResult {
  readonly requests: number;
  readonly failures: number;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

/**
 * Sends up to `count` requests over `connections` keep-alive connections, stopping early after
 * `maxSeconds`; `next(i)` gives the i-th request and `ok` judges each answer.
 */
export async function runLoad(options: {
  readonly baseUrl: string;
  readonly connections: number;
  readonly count: number;
  readonly maxSeconds: number;
  readonly next: (index: number) => LoadRequest;
  readonly ok: (status: number, body: string) => boolean;
}): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const started = performance.now();
  // Checked only before a request is sent: requests under way at the deadline still finish and
  // count, so the measured seconds can exceed the maximum.
  const deadline = started + options.maxSeconds * 1000;
  const worker = async () => {
    while (issued < options.count && performance.now() < deadline) {
      const sent = options.next(issued);
      // Raised before the await, so no two loops take the same index.
      issued += 1;
      const before = performance.now();
      const { status, body } = await send(options.baseUrl, agent, sent);
      latencies.push(performance.now() - before);
      if (!options.ok(status, body)) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: options.connections }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 200 sorted latencies, 0.99 picks index 198 and 0.5 index 100; with none, the index is -1
  // and the result 0.
  const percentile = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    failures,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(0.5),
    p99Ms: percentile(0.99),
  };
}

function send(
  baseUrl: string,
  agent: Agent,
  load: LoadRequest,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const outgoing = request(
      new URL(load.path, baseUrl),
      {
        agent,
        method: load.method,
        headers: {
          ...load.headers,
          ...(load.body && { 'content-length': String(load.body.length) }),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // Resolves rather than rejects, since one rejection would end the whole run through
    // `Promise.all`.
    outgoing.on('error', () => resolve({ status: 0, body: '' }));
    outgoing.end(load.body);
  });
}

/** A multipart form with one text field, as the app posts it. */
export function multipartForm(name: string, value: string): { body: Buffer; contentType: string } {
  // The value must not contain this boundary, as nothing here checks for it.
  const boundary = '----quorvane-bench-boundary';
  const body = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n--${boundary}--\r\n`,
  );
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
