import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type StandInGoogle, startStandInGoogle } from '../src/dev/stand-in-google.ts';
import {
  readServiceAccountKey,
  serviceAccountTokens,
} from '../src/google/service-account-token.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';

describe("a service account's access tokens", () => {
  let google: StandInGoogle;
  const dir = temporaryDir();
  before(async () => {
    google = await startStandInGoogle();
  });
  after(async () => {
    await google.close();
    removeDir(dir);
  });

  /** The real fetch, counting the posts to the token address. */
  function countingFetch() {
    const posts: string[] = [];
    const counted: typeof fetch = (input, init) => {
      posts.push(input instanceof Request ? input.url : input.toString());
      return fetch(input, init);
    };
    return { posts, counted };
  }

  it("gets one from the key's own token address, and keeps it for calls made together and after", async () => {
    const file = join(dir, 'key.json');
    writeFileSync(file, JSON.stringify(google.serviceAccountKey));
    const { posts, counted } = countingFetch();
    const tokens = serviceAccountTokens(readServiceAccountKey(file), SCOPE, counted);
    const [first, second] = await Promise.all([tokens(), tokens()]);
    assert.equal(first, second);
    assert.equal(await tokens(), first);
    assert.deepEqual(posts, [google.serviceAccountKey.token_uri]);
  });

  it('fails, saying so, when the token address refuses the assertion', async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const otherKey = {
      ...google.serviceAccountKey,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    };
    await assert.rejects(serviceAccountTokens(otherKey, SCOPE)(), /answered 400/);
  });

  it('refuses a key file that lacks a field, naming it', () => {
    const file = join(dir, 'partial.json');
    writeFileSync(file, JSON.stringify({ ...google.serviceAccountKey, token_uri: undefined }));
    assert.throws(() => readServiceAccountKey(file), /has no token_uri/);
  });
});
