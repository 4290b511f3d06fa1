import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { USER_CODE_PATTERN } from '../src/db/user-code.ts';
import { newDeviceId } from './support/api-client.ts';
import type { LooseJson } from './support/loose-json.ts';
import { readStartupAnswer } from './support/startup-record-rules.ts';
import { suiteServer } from './support/suite-server.ts';

const STARTING_BALANCE = 100;

describe('start-up registration', () => {
  const suite = suiteServer();

  it('gives a new device a user code and the starting balance, and the same user again', async () => {
    const device = newDeviceId();
    const first = await suite.api.register(device);
    assert.match(first.u_id as string, USER_CODE_PATTERN);
    assert.equal(first.l_cons, STARTING_BALANCE);
    assert.equal(first.f_cons, 0);
    const second = await suite.api.register(device);
    assert.equal(second.u_id, first.u_id);
    assert.equal(await suite.api.balance(device), STARTING_BALANCE);
  });

  it('gives every device its own user, also when they all start at once', async () => {
    const devices = Array.from({ length: 20 }, () => newDeviceId());
    const records = await Promise.all(
      [...devices, ...devices].map((device) => suite.api.register(device)),
    );
    const codes = new Map<string, string>();
    records.forEach((record, index) => {
      const device = devices[index % devices.length] as string;
      const code = codes.get(device) ?? (record.u_id as string);
      assert.equal(record.u_id, code, 'one device, one user');
      codes.set(device, code);
      assert.equal(record.l_cons, STARTING_BALANCE, 'the starting balance is given once');
    });
    assert.equal(new Set(codes.values()).size, devices.length);
  });

  it('answers a start-up record that the app reads without a fault', async () => {
    const answer = await suite.api.call('dvcDataGet', [['device_id', newDeviceId()]]);
    readStartupAnswer(answer);
    const record = answer.response_data as LooseJson;
    assert.equal(answer.response_status, 1);
    for (const kind of ['lk', 'flw', 'rl']) {
      assert.ok(record.prem_srcvs[kind][0].slabs.length >= 3, `${kind} offers several packs`);
    }
    assert.deepEqual(
      new Set(record.exlcv.map((service: { field: string }) => service.field)),
      new Set(['username', 'link']),
    );
    assert.ok(record.capt_tags.capt > 0 && record.capt_tags.tags > 0);
    assert.equal(record.mn_shw, 0);
    assert.equal(record.ap_up_mode, 0);
    assert.match(record.faq, /^https:\/\//);
    assert.match(record.privacy, /^https:\/\//);
  });

  it('sends store packs with every member the store needs', async () => {
    const record = (await suite.api.register(newDeviceId())) as LooseJson;
    const { p0, lucky, onetime } = record.cons_bnr;
    assert.ok(p0.length >= 3);
    for (const pack of p0) {
      for (const key of ['coins', 'total_price', 'transaction_id', 'discount', 'type']) {
        assert.equal(typeof pack[key], 'string', `regular pack ${key}`);
      }
    }
    for (const pack of [lucky, onetime]) {
      assert.equal(typeof pack.transaction_id, 'string');
      assert.match(pack.coins, /^[0-9]+$/);
      assert.equal(typeof pack.total_price, 'string');
    }
  });

  it('refuses the other actions for a device never registered, with a clear text', async () => {
    const stranger = newDeviceId('stranger');
    for (const [action, fields] of [
      ['astUserInfo', [['device_id', stranger]]],
      ['getOrderList', [['device_id', stranger]]],
      [
        'newUserCampaign',
        [
          ['device_id', stranger],
          ['service_type', 'lk'],
          ['or_type', 'likes'],
          ['or_url', 'https://www.instagram.com/p/abc/'],
          ['quantity', '50'],
        ],
      ],
    ] as const) {
      const answer = await suite.api.call(action, fields);
      assert.equal(answer.response_status, 0, action);
      assert.match(String(answer.response_data), /not registered/);
    }
  });
});
