/** Load rounds for the benchmarks: envelopes made before a round, and its figures. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

/** Distinct envelopes made in advance of each round: more than a round can use. */
const POOL = 60_000;
const BOUNDARY = '----quorvane-bench-boundary';
/**
 * Threads of the load generator. Handing each request a body of its own costs one thread more
 * per request than the bare route spends answering it, so one thread alone would measure itself.
 */
const LOAD_THREADS = 2;
const TAKE_BODY = fileURLToPath(new URL('./take-body.cjs', import.meta.url));

export interface Round {
  readonly perSecond: number;
  readonly p99Ms: number;
  readonly answers: number;
  readonly failures: number;
}

/** Multipart bodies as the app posts them, each with an envelope never sent before. */
export class EnvelopePool {
  private sealed = 0;

  /** `size` envelopes a round: more than a round can use. */
  constructor(
    private readonly seal: (index: number) => string,
    private readonly size = POOL,
  ) {}

  /** The next envelopes, made before the round so that sealing is not measured. */
  refill(): Bodies {
    const bodies = Array.from({ length: this.size }, () =>
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="info"\r\n\r\n` +
          `${this.seal(this.sealed++)}\r\n--${BOUNDARY}--\r\n`,
      ),
    );
    return new Bodies(bodies);
  }
}

export class Bodies {
  constructor(
    private readonly bodies: readonly Buffer[],
    readonly wrap = false,
  ) {}

  /** The same bodies again, from the start and round and round. */
  cycle(): Bodies {
    return new Bodies(this.bodies, true);
  }

  /** The bodies in `count` parts of their own, for loads that run side by side. */
  split(count: number): Bodies[] {
    return Array.from(
      { length: count },
      (_, part) =>
        new Bodies(
          this.bodies.filter((_, index) => index % count === part),
          this.wrap,
        ),
    );
  }

  /** Writes the bodies in `count` shares for the load generator's threads. */
  writeShares(dir: string, count: number): void {
    this.split(count).forEach((share, index) => {
      writeFileSync(
        join(dir, `share-${index}.json`),
        JSON.stringify(share.bodies.map((body) => body.toString('latin1'))),
      );
    });
  }
}

/** One round: `connections` connections posting `bodies` to `path` for `seconds`. */
export async function load(
  url: string,
  path: string,
  bodies: Bodies,
  connections: number,
  seconds: number,
): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bodies-'));
  try {
    const threads = Math.min(LOAD_THREADS, connections);
    bodies.writeShares(dir, threads);
    // Each thread of the generator reads the shares from there (take-body.cjs).
    process.env.BENCH_BODIES_DIR = dir;
    process.env.BENCH_BODIES_WRAP = bodies.wrap ? '1' : '0';
    const result = await autocannon({
      url,
      connections,
      duration: seconds,
      workers: threads,
      requests: [
        {
          method: 'POST',
          path,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          // In threads, a request's set-up is the file of a module.
          setupRequest: TAKE_BODY,
        },
      ],
    });
    return {
      perSecond: result.requests.average,
      p99Ms: result.latency.p99,
      answers: result['2xx'],
      failures: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
