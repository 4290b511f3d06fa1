/*
 * Reads the server's metrics over HTTP and compares them with what a few known requests must have
 * caused. The tests share one server: metricsUrl learns the address from its log, scrape fetches
 * the text, and sample picks one figure out of it. The second test places one order that is
 * accepted and one that is refused, waits until the provider call shows up, then checks exact
 * counts. Another test placing orders on this server would upset those counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newDeviceId, orderFields } from './support/api-client.ts';
import { onPostgres } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { suiteServer } from './support/suite-server.ts';

/** One sample's value in a scrape, or undefined when the scrape has no such sample. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  // The first sample of that name that carries the wanted labels wins, and labels not asked for
  // are ignored: { call: 'add' } also finds a sample labelled call="add",outcome="placed".
  for (const line of text.split('\n')) {
    // Comment lines of the format start with # and do not match. A metric name with a digit or
    // capital would not match either.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    const have = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => have[key] === value))
      return Number(match[3]);
  }
  return undefined;
}

describe('metrics', () => {
  const suite = suiteServer({
    env: { METRICS_PORT: '0', STAND_IN_PROVIDER: '1', PROVIDER_POLL_MS: '60000' },
    catalogue: (catalogue) => {
      // Covers the order of 50 but not the one of 90 after it.
      catalogue.starting_balance = 100;
    },
  });
  // The port is set to 0, so the system picks one, and the address in use can be learned from the
  // log entry alone.
  const metricsUrl = async () => {
    const entry = await suite.server.entryMatching((line) => line.msg === 'metrics served');
    return String(entry.url);
  };
  const scrape = async () => {
    const reply = await fetch(await metricsUrl());
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return reply.text();
  };

  it('are served on a loopback port of their own, never on the API port', async () => {
    const url = new URL(await metricsUrl());
    assert.equal(url.hostname, '127.0.0.1');
    assert.notEqual(url.port, new URL(suite.server.url).port);
    const onApi = await fetch(`${suite.server.url}/metrics`);
    assert.ok(!(await onApi.text()).includes('quorvane_'), 'no figures on the API port');
    assert.equal((await fetch(new URL('/other', url))).status, 404);
  });

  it('count requests by action and outcome, orders, the ledger and the provider, and no user data', async () => {
    const device = newDeviceId('metrics');
    const link = 'https://www.instagram.com/p/Metr1csOnly/';
    const { u_id: userCode } = await suite.api.register(device);
    const placed = await suite.api.call('newUserCampaign', orderFields(device, { link }));
    assert.equal(placed.response_status, 1);
    // 50 credits left: the next order of 90 is refused.
    const refused = await suite.api.call(
      'newUserCampaign',
      orderFields(device, { link, quantity: '100' }),
    );
    assert.equal(refused.response_status, 0);

    // The figures below all come from the one scrape in which both conditions held, so they belong
    // to the same moment.
    const text = await eventually('the order sent to the provider', async () => {
      const scraped = await scrape();
      // The call is counted as it returns, and its outcome read from the database once
      // recorded: a scrape may fall between the two.
      const sent = sample(scraped, 'quorvane_provider_queue', { state: 'sent' }) === 1;
      const counted =
        sample(scraped, 'quorvane_provider_calls_total', { call: 'add' }) !== undefined;
      return sent && counted ? scraped : undefined;
    });
    // The refused order shows up as a request but leaves no trace in the orders or the ledger: one
    // entry, -50 credits.
    for (const [name, labels, value] of [
      ['quorvane_requests_total', { action: 'dvcDataGet', outcome: 'accepted' }, 1],
      ['quorvane_requests_total', { action: 'newUserCampaign', outcome: 'accepted' }, 1],
      ['quorvane_requests_total', { action: 'newUserCampaign', outcome: 'refused' }, 1],
      [
        'quorvane_request_duration_seconds_count',
        { action: 'newUserCampaign', outcome: 'accepted' },
        1,
      ],
      ['quorvane_orders', { service: 'post_likes', status: 'in progress' }, 1],
      ['quorvane_ledger_entries', { reason: 'order' }, 1],
      ['quorvane_ledger_credits', { reason: 'order' }, -50],
      ['quorvane_provider_calls_total', { call: 'add', outcome: 'placed' }, 1],
      ['quorvane_provider_queue', { state: 'queued' }, 0],
      ['quorvane_provider_queue', { state: 'stuck' }, 0],
    ] as const) {
      assert.equal(sample(text, name, labels), value, `${name} ${JSON.stringify(labels)}`);
    }
    // A missing sample counts as 0 and so fails these checks.
    assert.ok((sample(text, 'quorvane_commit_duration_seconds_count') ?? 0) >= 2, 'commits timed');
    assert.ok((sample(text, 'process_resident_memory_bytes') ?? 0) > 0, "the process's own");
    // A pooled engine says how its connections are used; the embedded one has no pool.
    const waiting = sample(text, 'quorvane_database_pool_connections', { use: 'waiting' });
    // An equality and not a plain check: on PostgreSQL the sample must be there, on the embedded
    // engine it must be absent.
    assert.equal(waiting !== undefined && waiting >= 0, onPostgres);
    // The device id, link and user code were all used in the requests above, so a label built from
    // any of them would show here.
    for (const secret of [device, link, String(userCode)]) {
      assert.ok(!text.includes(secret), `no ${secret} in the figures`);
    }
  });
});
