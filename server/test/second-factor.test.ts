import assert from 'node:assert/strict';
import { it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { generate } from 'otplib';

import { acceptedStep, factorUri, newFactorSecret } from '../src/console/second-factor.ts';

it('writes the standard otpauth address, with the issuer and the account name', () => {
  const secret = newFactorSecret();
  const uri = new URL(factorUri('ada.l@ops', secret));
  assert.equal(uri.protocol, 'otpauth:');
  assert.equal(uri.host, 'totp');
  assert.equal(decodeURIComponent(uri.pathname), '/Quorvane & Followers:ada.l@ops');
  assert.equal(uri.searchParams.get('secret'), secret);
  assert.equal(uri.searchParams.get('issuer'), 'Quorvane & Followers');
});

it('takes the code of the step before, at or after now, once it is later than the last taken', async () => {
  const secret = newFactorSecret();
  // Clear of a step's end, so that now is the same step for the whole table.
  while ((Date.now() / 1000) % 30 > 25) await sleep(200);
  const now = Math.floor(Date.now() / 1000 / 30);
  const code = (step: number) => generate({ secret, epoch: step * 30 });
  for (const [offset, lastTaken, taken] of [
    [-1, null, true],
    [0, null, true],
    [1, null, true],
    [-2, null, false],
    [2, null, false],
    [0, -1, true],
    [0, 0, false],
    [-1, 0, false],
    [1, 0, true],
  ] as const) {
    const step = now + offset;
    const got = await acceptedStep(
      secret,
      await code(step),
      lastTaken === null ? null : now + lastTaken,
    );
    assert.equal(got, taken ? step : undefined, `step ${offset}, last taken ${String(lastTaken)}`);
  }
});

it('reads a code as the app shows it, and nothing else as a code', async () => {
  const secret = newFactorSecret();
  const code = await generate({ secret });
  const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
  assert.notEqual(await acceptedStep(secret, ` ${spaced} `, null), undefined);
  for (const typed of ['', code.slice(0, 5), `${code}0`, `${code.slice(0, 5)}x`, '１２３４５６']) {
    assert.equal(await acceptedStep(secret, typed, null), undefined, JSON.stringify(typed));
  }
});
