import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { accepted } from '../src/actions/answer.ts';
import { startupRecord, startupRecordText } from '../src/actions/startup-record.ts';
import { loadCatalogue } from '../src/catalogue/load-catalogue.ts';
import { sealAnswer } from '../src/envelope/cipher.ts';
import { answerJson } from '../src/envelope/json-text.ts';
import { APP_SECRET, openAnswerText } from './support/envelope-client.ts';
import { SERVER_ROOT } from './support/server-process.ts';

describe('the start-up record serialised once', () => {
  const catalogue = loadCatalogue(join(SERVER_ROOT, 'catalogue.json'));
  // The second code is the four characters Q, quote, backslash and Z, so text joined without JSON
  // escaping would fail to parse or read back differently.
  const users = [
    { id: 1, deviceId: 'd-1', userCode: 'AB12CD', balance: 0 },
    { id: 2, deviceId: 'd-2', userCode: 'Q"\\Z', balance: 1_234_567 },
  ];

  it('is the same document as the record built for each request, for every user', () => {
    for (const user of users) {
      for (const offerOnetimePack of [true, false]) {
        const text = startupRecordText(catalogue, user, offerOnetimePack);
        const expected = startupRecord(catalogue, user, offerOnetimePack);
        assert.deepEqual(JSON.parse(text.json), expected);
        assert.deepEqual(JSON.parse(answerJson(accepted(text))), accepted(expected));
        // Stored or logged by anything else, it still reads the same.
        assert.deepEqual(JSON.parse(JSON.stringify(accepted(text))), accepted(expected));
      }
    }
  });

  it('is sealed, its catalogue encrypted once per secret, into the answer that the app reads', () => {
    const otherSecret = {
      key: Buffer.from('FEDCBA9876543210'),
      iv: Buffer.from('0123456789ABCDEF'),
    };
    for (const secret of [APP_SECRET, otherSecret]) {
      for (const user of users) {
        for (const offerOnetimePack of [true, false]) {
          const answer = accepted(startupRecordText(catalogue, user, offerOnetimePack));
          const expected = accepted(startupRecord(catalogue, user, offerOnetimePack));
          const hex = sealAnswer(answer, secret).toString('latin1');
          assert.deepEqual(JSON.parse(openAnswerText(hex, secret)), expected);
          assert.equal(
            sealAnswer(answer, secret).toString('latin1'),
            hex,
            'the same envelope from the sealed catalogue',
          );
        }
      }
    }
  });
});
