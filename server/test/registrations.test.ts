/*
 * Checks how many new devices one network may register, on a server without proxy support and on
 * one with TRUST_PROXY set. `start` posts the startup request itself so that it can add a
 * forwarded address, then reduces the opened answer to 'registered' or the refusal text. Each
 * suite has its own server and limit, and the count builds up over its requests, so the order of
 * the starts matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type ApiClient, newDeviceId, startupFields } from './support/api-client.ts';
import { snapshot } from './support/database.ts';
import { openAnswerText, sealRequest } from './support/envelope-client.ts';
import { suiteServer } from './support/suite-server.ts';

/**
 * Anchored at the start only, so the server may add further advice after this sentence.
 */
const REFUSED = /^Too many new devices have signed up from your network today\./;

/** Starts a device as the app does, from behind a proxy that wrote `forwardedFor`. */
async function start(api: ApiClient, device: string, forwardedFor?: string) {
  const form = new FormData();
  form.append('info', sealRequest(startupFields(device)));
  const reply = await api.post(
    'dvcDataGet',
    form,
    forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  );
  // A refusal also arrives with HTTP 200. The outcome is inside the sealed answer, where
  // `response_status` separates the two.
  assert.equal(reply.status, 200, reply.text);
  const answer = JSON.parse(openAnswerText(reply.text)) as {
    response_status: number;
    response_data: unknown;
  };
  return answer.response_status === 1 ? 'registered' : String(answer.response_data);
}

describe('first registrations from one network', () => {
  const suite = suiteServer({ env: { REGISTRATIONS_PER_NETWORK: '3' } });

  it('lets a network sign up as many new devices a day as set, also all at once, and says why it refuses more', async () => {
    // Only the growth in users is checked, and a snapshot without a user count is taken as zero.
    const usersBefore = (await snapshot(suite.server.dataDir)).users ?? 0;
    const devices = Array.from({ length: 10 }, () => newDeviceId());
    // Ten starts run together against a limit of 3, so three must pass and seven be refused,
    // whichever come first.
    const results = await Promise.all(devices.map((device) => start(suite.api, device)));
    assert.equal(results.filter((result) => result === 'registered').length, 3);
    for (const result of results.filter((result) => result !== 'registered')) {
      assert.match(result, REFUSED);
    }
    assert.equal((await snapshot(suite.server.dataDir)).users, usersBefore + 3);

    // Promise.all keeps the order of its input, so `results[i]` belongs to `devices[i]`. These
    // devices can start again with the limit used up, because only first registrations count.
    const registered = devices.filter((_, i) => results[i] === 'registered');
    for (const device of registered) assert.equal(await start(suite.api, device), 'registered');
    // The limit is already used up for the real connection. If the header were believed, this new
    // address would still have room and the start would succeed.
    assert.match(
      await start(suite.api, newDeviceId(), '198.51.100.1'),
      REFUSED,
      'a forwarded address is not believed without TRUST_PROXY',
    );
  });
});

describe('first registrations behind a trusted proxy', () => {
  const suite = suiteServer({ env: { REGISTRATIONS_PER_NETWORK: '2', TRUST_PROXY: '1' } });

  it('counts the address the proxy saw, and an IPv6 client by its /64 network', async () => {
    const cases: [string, string, string | RegExp][] = [
      ['a first client', '203.0.113.7', 'registered'],
      ['its second device', '203.0.113.7', 'registered'],
      ['its third device', '203.0.113.7', REFUSED],
      ['the same client naming another address first', '192.0.2.99, 203.0.113.7', REFUSED],
      ['a second client', '203.0.113.8', 'registered'],
      ['an IPv6 client', '2001:db8:1:2::1', 'registered'],
      ['another address of its /64', '2001:db8:1:2:ffff::9', 'registered'],
      ['a third address of that /64', '2001:0db8:0001:0002:0:0:0:5', REFUSED],
      ['the next /64', '2001:db8:1:3::1', 'registered'],
    ];
    for (const [name, forwardedFor, expected] of cases) {
      // A new device id each time makes every start a first registration, which is what the limit
      // counts.
      const result = await start(suite.api, newDeviceId(), forwardedFor);
      if (typeof expected === 'string') assert.equal(result, expected, name);
      else assert.match(result, expected, name);
    }
  });
});
