import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ActionName } from 'protocol';

import { openEnvelope, sealAnswer, UnreadableEnvelope } from '../src/envelope/cipher.ts';
import { RequestFields } from '../src/envelope/request-fields.ts';
import {
  APP_SECRET,
  openAnswerText,
  requestPlaintext,
  sealRequestText,
} from './support/envelope-client.ts';

describe('envelope', () => {
  it('reads the worked example: one field at 1700000000123 ms', () => {
    const plaintext = requestPlaintext([['device_id', 'abc']], 1_700_000_000_123);
    assert.equal(plaintext, "device_id|41:14|abc|.'.|request_time|41:14|1700000000");
    assert.equal(Buffer.byteLength(plaintext), 53);
    const hex = sealRequestText(plaintext);
    assert.equal(hex.length, 160);
    assert.match(hex, /^[0-9a-f]+$/);
    assert.equal(openEnvelope(hex, APP_SECRET), plaintext);
    const fields = RequestFields.parse('dvcDataGet', openEnvelope(hex, APP_SECRET));
    assert.equal(fields.require('device_id'), 'abc');
    assert.equal(fields.requestTime, 1_700_000_000_000);
  });

  for (const [bytes, hexLength] of [
    [32, 96],
    [33, 128],
  ] as const) {
    it(`opens a ${bytes}-byte plaintext sent as ${hexLength} hex characters`, () => {
      const plaintext = 'x'.repeat(bytes);
      const hex = sealRequestText(plaintext);
      assert.equal(hex.length, hexLength);
      assert.equal(openEnvelope(hex, APP_SECRET), plaintext);
    });
  }

  it('opens upper-case hex', () => {
    const hex = sealRequestText(requestPlaintext([['device_id', 'abc']], 1_700_000_000_000));
    assert.match(openEnvelope(hex.toUpperCase(), APP_SECRET), /^device_id\|41:14\|abc/);
  });

  it('seals answers with PKCS#7 padding only, so the app reads clean JSON', () => {
    for (const answer of [{}, { response_status: 1, response_data: 'x'.repeat(13) }]) {
      const hex = sealAnswer(answer, APP_SECRET).toString('latin1');
      const text = openAnswerText(hex);
      assert.ok(!text.includes('\u0000'));
      assert.deepEqual(JSON.parse(text), answer);
    }
  });

  it('keeps multi-byte text whole', () => {
    const hex = sealRequestText(
      requestPlaintext([['post_topic', 'café au lait ☕']], 1_700_000_000_000),
    );
    assert.equal(
      RequestFields.parse('getCaptionTags', openEnvelope(hex, APP_SECRET)).require('post_topic'),
      'café au lait ☕',
    );
  });

  const wrongKey = { key: Buffer.from('AAAAAAAAAAAAAAAA'), iv: APP_SECRET.iv };
  for (const [name, hex] of [
    ['empty text', ''],
    ['odd length', 'abc'],
    ['not hexadecimal', 'zz'.repeat(16)],
    ['not whole blocks', 'ab'.repeat(17)],
    ['bad padding', '00'.repeat(32)],
    ['another key', sealRequestText('device_id|41:14|abc', wrongKey)],
  ] as const) {
    it(`refuses ${name}, as an unreadable envelope`, () => {
      assert.throws(() => openEnvelope(hex, APP_SECRET), UnreadableEnvelope);
    });
  }
});

describe('request fields', () => {
  it('reads an envelope without fields', () => {
    const fields = RequestFields.parse('astUserInfo', "|.'.|request_time|41:14|1700000000");
    assert.throws(() => fields.require('device_id'), /missing field device_id/);
  });

  it('splits a value on the first name separator only', () => {
    const fields = RequestFields.parse(
      'astUserInfo',
      "device_id|41:14|a|41:14|b|.'.|request_time|41:14|1",
    );
    assert.equal(fields.require('device_id'), 'a|41:14|b');
  });

  it('gives a copy of a request the same digest, and another action or time another', () => {
    const plaintext = "device_id|41:14|a|.'.|request_time|41:14|1";
    const digest = (action: ActionName, text: string) =>
      RequestFields.parse(action, text).digest.toString('hex');
    assert.equal(digest('newUserCampaign', plaintext), digest('newUserCampaign', plaintext));
    assert.notEqual(digest('newUserCampaign', plaintext), digest('svPrchUser', plaintext));
    assert.notEqual(
      digest('newUserCampaign', plaintext),
      digest('newUserCampaign', plaintext.replace(/1$/, '2')),
    );
  });

  it('lets the topic hold line breaks but no other control characters', () => {
    const ok = RequestFields.parse(
      'getCaptionTags',
      "post_topic|41:14|line one\nline two\t!|.'.|request_time|41:14|1",
    );
    assert.equal(ok.require('post_topic'), 'line one\nline two\t!');
    assert.throws(
      () =>
        RequestFields.parse('getCaptionTags', "post_topic|41:14|a\u0000b|.'.|request_time|41:14|1"),
      UnreadableEnvelope,
    );
  });

  for (const [name, plaintext] of [
    ['no request time', 'device_id|41:14|abc'],
    ['a request time that is not a number', "device_id|41:14|abc|.'.|request_time|41:14|soon"],
    ['a field without a name separator', "device_id|.'.|request_time|41:14|1"],
    ['an empty name', "|41:14|abc|.'.|request_time|41:14|1"],
    ['a line break in the device id', "device_id|41:14|a\nb|.'.|request_time|41:14|1"],
    ['an escape character', "device_id|41:14|a\u001b[2Jb|.'.|request_time|41:14|1"],
    ['a C1 control character', "device_id|41:14|a\u0085b|.'.|request_time|41:14|1"],
    [
      'a repeated name, also when a value smuggles it in',
      "device_id|41:14|mine|.'.|quantity|41:14|5|.'.|device_id|41:14|theirs|.'.|request_time|41:14|1",
    ],
    ['a repeated request time', "request_time|41:14|1|.'.|request_time|41:14|1"],
  ] as const) {
    it(`refuses ${name}, as an unreadable envelope`, () => {
      assert.throws(() => RequestFields.parse('newUserCampaign', plaintext), UnreadableEnvelope);
    });
  }
});
