/*
 * Signs in to the operator console and posts catalogue previews with one amount over its limit,
 * expecting status 400 and a message that names the field and the limit. A last preview exactly at
 * a limit must pass, and a fresh registration then shows that the app's reward is unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MOST_CREDITS, MOST_PRICE, MOST_UNITS } from '../src/catalogue/catalogue.ts';
import { newDeviceId } from './support/api-client.ts';
import { shippedCatalogue } from './support/catalogue.ts';
import { addConsoleAccount, ConsoleClient, formFields } from './support/console-client.ts';
import { suiteServer } from './support/suite-server.ts';

describe('operator console: the catalogue’s limits', () => {
  const suite = suiteServer();

  it('refuses an amount over its limit, naming the limit, and changes nothing', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'limits', 'operator');
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn('limits', oneTime, 'a long chosen password');
    // Form names separate list positions with dots, while messages use brackets: packs.p0.0.coins
    // is reported as packs.p0[0].coins.
    const cases: [field: string, value: number, message: string][] = [
      ['ad.reward', MOST_CREDITS + 1, `(ad.reward) must be at most ${MOST_CREDITS}`],
      ['packs.p0.0.coins', 999_999_999_999, `(packs.p0[0].coins) must be at most ${MOST_CREDITS}`],
      [
        'services.flw.0.slabs.2.cr',
        MOST_PRICE + 1,
        `(services.flw[0].slabs[2].cr) must be at most ${MOST_PRICE}`,
      ],
      [
        'services.lk.0.slabs.0.q',
        MOST_UNITS + 1,
        `(services.lk[0].slabs[0].q) must be at most ${MOST_UNITS}`,
      ],
    ];
    // Taken from the real page, so each post is a complete form with a single value replaced, and
    // a refusal can be put down to that value.
    const form = formFields(
      (await client.get('/console/catalogue')).text,
      '/console/catalogue/preview',
    );
    for (const [field, value, message] of cases) {
      const refused = await client.post('/console/catalogue/preview', {
        ...form,
        [`f:${field}`]: String(value),
      });
      assert.equal(refused.status, 400, field);
      assert.ok(refused.text.includes(message), `${field}: ${message}`);
    }
    // The limit is inclusive: MOST_CREDITS is accepted in the same field where MOST_CREDITS + 1
    // was refused.
    const atTheLimit = await client.post('/console/catalogue/preview', {
      ...form,
      'f:ad.reward': String(MOST_CREDITS),
    });
    assert.equal(atTheLimit.status, 200);
    // A preview applies nothing: the app is still given the file's reward.
    const record = await suite.api.register(newDeviceId('limits'));
    assert.equal((record.ad as { reward: number }).reward, shippedCatalogue().ad.reward);
  });
});
