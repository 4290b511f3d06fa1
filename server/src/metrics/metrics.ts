import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Database } from '../db/sql.ts';
import type { FinishedRequest } from '../http/request-log.ts';

/** The label of a request off the API, which names no action. */
const NO_ACTION = 'none';

/**
 * The server's figures in the Prometheus text format. Counted in this process: requests by
 * action and outcome with their latency, the provider's calls by outcome, the time a change
 * takes to commit, the store's reversals, and the process's own figures (memory, CPU, the event
 * loop's lag, open files). Read from the database when scraped, the same in every process on it:
 * orders by service and status, ledger entries and credits by reason (orders, purchases,
 * rewards, refunds, grants, ...), the provider's queue (queued, sending, stuck, sent), and, on
 * PostgreSQL, this process's pool. Every label is a name of ours: an action, an outcome, a
 * catalogue service, a status; never a user's data or a secret.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'quorvane_requests_total',
    help: 'Requests answered, by action (none off the API) and outcome',
    labelNames: ['action', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly requestSeconds = new Histogram({
    name: 'quorvane_request_duration_seconds',
    help: 'Time from a request to its answer, by action and outcome',
    labelNames: ['action', 'outcome'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  private readonly providerCalls = new Counter({
    name: 'quorvane_provider_calls_total',
    help: 'Calls to the promotion provider, by call (add, status) and outcome',
    labelNames: ['call', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly commitSeconds = new Histogram({
    name: 'quorvane_commit_duration_seconds',
    help: 'Time from the start of a change to its commit, waits for the database included',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [this.registry],
  });

  constructor(database: Database) {
    collectDefaultMetrics({ register: this.registry });
    addDatabaseFigures(this.registry, database);
  }

  request(request: FinishedRequest): void {
    const labels = { action: request.action ?? NO_ACTION, outcome: request.outcome };
    this.requests.inc(labels);
    this.requestSeconds.observe(labels, request.seconds);
  }

  providerCall(call: 'add' | 'status', outcome: string): void {
    this.providerCalls.inc({ call, outcome });
  }

  commit(seconds: number): void {
    this.commitSeconds.observe(seconds);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** The figures read from the database at each scrape. */
function addDatabaseFigures(registry: Registry, database: Database): void {
  new Gauge({
    name: 'quorvane_orders',
    help: 'Orders in the database, by service and status',
    labelNames: ['service', 'status'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      const rows = await database.all<{ service: string; status: string; count: number }>(
        'SELECT service, status, count(*) AS count FROM orders GROUP BY service, status',
      );
      for (const row of rows)
        this.set({ service: row.service, status: row.status }, Number(row.count));
    },
  });
  const ledgerRows = (() => {
    // Both ledger gauges come from one query per scrape.
    let pending: Promise<{ reason: string; entries: number; credits: number }[]> | undefined;
    return () => {
      pending ??= database
        .all<{ reason: string; entries: number; credits: number }>(
          'SELECT reason, count(*) AS entries, coalesce(sum(delta), 0) AS credits FROM ledger GROUP BY reason',
        )
        .finally(() => setImmediate(() => (pending = undefined)));
      return pending;
    };
  })();
  new Gauge({
    name: 'quorvane_ledger_entries',
    help: 'Ledger entries, by reason: order, purchase, refund, ad, offerwall, grant, ...',
    labelNames: ['reason'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const row of await ledgerRows()) this.set({ reason: row.reason }, Number(row.entries));
    },
  });
  new Gauge({
    name: 'quorvane_ledger_credits',
    help: 'Credits moved by ledger entries, by reason (spent as negative)',
    labelNames: ['reason'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const row of await ledgerRows()) this.set({ reason: row.reason }, Number(row.credits));
    },
  });
  new Gauge({
    name: 'quorvane_provider_queue',
    help: "Orders under way with the provider, by state; stuck: a send's mark ran out unanswered",
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      const rows = await database.all<{ state: string; count: number }>(
        `SELECT CASE WHEN provider_state = 'sending' AND provider_due_at < ? THEN 'stuck'
                     ELSE provider_state END AS state,
                count(*) AS count
           FROM orders WHERE status = 'in progress' AND provider_state IS NOT NULL
          GROUP BY 1`,
        [Date.now()],
      );
      for (const state of ['queued', 'sending', 'stuck', 'sent']) this.set({ state }, 0);
      for (const row of rows) this.set({ state: row.state }, Number(row.count));
    },
  });
  const pool = database.poolFigures?.bind(database);
  if (pool === undefined) return;
  new Gauge({
    name: 'quorvane_database_pool_connections',
    help: "This process's database connections, by use: in use, or waited for",
    labelNames: ['use'] as const,
    registers: [registry],
    collect() {
      const figures = pool();
      this.set({ use: 'in use' }, figures.inUse);
      this.set({ use: 'waiting' }, figures.waiting);
    },
  });
}
