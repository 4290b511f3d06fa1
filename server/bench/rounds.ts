/** Load rounds for the benchmarks: envelopes made before a round, and its figures. */
import autocannon from 'autocannon';

/** Distinct envelopes made in advance of each round: more than a round can use. */
const POOL = 60_000;
const BOUNDARY = '----quorvane-bench-boundary';

export interface Round {
  readonly perSecond: number;
  readonly p99Ms: number;
  readonly answers: number;
  readonly failures: number;
}

/** Multipart bodies as the app posts them, each with an envelope never sent before. */
export class EnvelopePool {
  private sealed = 0;

  constructor(private readonly seal: (index: number) => string) {}

  /** The next POOL envelopes, made before the round so that sealing is not measured. */
  refill(): Bodies {
    const bodies = Array.from({ length: POOL }, () =>
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="info"\r\n\r\n` +
          `${this.seal(this.sealed++)}\r\n--${BOUNDARY}--\r\n`,
      ),
    );
    return new Bodies(bodies);
  }
}

export class Bodies {
  private next = 0;

  constructor(
    private readonly bodies: readonly Buffer[],
    private readonly wrap = false,
  ) {}

  /** The same bodies again, from the start and round and round. */
  cycle(): Bodies {
    return new Bodies(this.bodies, true);
  }

  take(): Buffer {
    if (this.next === this.bodies.length) {
      if (!this.wrap) throw new Error('a round used up its envelopes; raise POOL');
      this.next = 0;
    }
    return this.bodies[this.next++]!;
  }
}

export async function load(
  url: string,
  path: string,
  bodies: Bodies,
  connections: number,
  seconds: number,
): Promise<Round> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        setupRequest: (request) => ({ ...request, body: bodies.take() }),
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p99Ms: result.latency.p99,
    answers: result['2xx'],
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
