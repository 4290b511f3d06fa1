import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { it } from 'node:test';

import { FactorCipher } from '../src/console/factor-cipher.ts';

it('opens a sealed factor key only with its own server key, for its own account, unaltered', () => {
  const cipher = new FactorCipher(randomBytes(32));
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const sealed = cipher.seal(secret, 'console-account:1');
  assert.ok(!sealed.includes(secret));
  assert.notEqual(cipher.seal(secret, 'console-account:1'), sealed, 'a fresh nonce each time');
  assert.equal(cipher.open(sealed, 'console-account:1'), secret);
  const [form, nonce, tag, body = ''] = sealed.split('.');
  // The first character: all six of its bits are the body's (the last one's lowest may be padding).
  const flipped = `${body.startsWith('A') ? 'B' : 'A'}${body.slice(1)}`;
  for (const [what, opened] of [
    ['another server key', new FactorCipher(randomBytes(32)).open(sealed, 'console-account:1')],
    ['another account', cipher.open(sealed, 'console-account:2')],
    ['an altered text', cipher.open([form, nonce, tag, flipped].join('.'), 'console-account:1')],
    ['another form', cipher.open(`v0.${sealed.slice(3)}`, 'console-account:1')],
    ['no sealed text', cipher.open('not sealed', 'console-account:1')],
  ] as const) {
    assert.equal(opened, undefined, what);
  }
});
