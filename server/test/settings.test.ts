import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { inspect } from 'node:util';

import {
  MOST_CREDITS,
  MOST_PRICE,
  MOST_UNITS,
  parseCatalogue,
} from '../src/catalogue/catalogue.ts';
import { CatalogueError } from '../src/catalogue/shape.ts';
import { appStoreAuthority } from '../src/dev/app-store-authority.ts';
import { devLicenceKeyFiles, devPlayPurchase, signPurchase } from '../src/dev/dev-licence-key.ts';
import { openFileLimit } from '../src/http/open-file-limit.ts';
import { readSettings, SettingsError } from '../src/start/settings.ts';
import { ApiClient, newDeviceId } from './support/api-client.ts';
import { shippedCatalogue, writeCatalogue } from './support/catalogue.ts';
import type { LooseJson } from './support/loose-json.ts';
import { purchaseFields } from './support/purchases.ts';
import {
  removeDir,
  runServerUntilExit,
  SERVER_ROOT,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';

describe('catalogue', () => {
  it('ships a catalogue that passes its own checks', () => {
    const catalogue = parseCatalogue(shippedCatalogue());
    assert.ok(catalogue.tools.capt > 0 && catalogue.tools.tags > 0);
    assert.equal(catalogue.reduced_menu, 0);
  });

  const cases: [string, (catalogue: LooseJson) => void, string][] = [
    [
      'a price of 0',
      (c) => (c.services.lk[0].slabs[1].cr = 0),
      'catalogue: services.lk[0].slabs[1].cr must be a positive integer',
    ],
    [
      'a fractional price',
      (c) => (c.premium[2].slabs[0].cr = 2.5),
      'catalogue: premium[2].slabs[0].cr must be a positive integer',
    ],
    [
      'a negative starting balance',
      (c) => (c.starting_balance = -1),
      'catalogue: starting_balance must be a whole number (0 or more)',
    ],
    [
      'a misspelt key',
      (c) => (c.services.lk[0].slabz = []),
      'catalogue: services.lk[0].slabz is not a known key',
    ],
    ['a missing pack', (c) => delete c.packs.lucky, 'catalogue: packs.lucky is missing'],
    [
      'an unknown entry field',
      (c) => (c.premium[1].field = 'email'),
      'catalogue: premium[1].field must be one of "username", "link"',
    ],
    [
      'a repeated quantity',
      (c) => (c.services.flw[0].slabs[1].q = 25),
      'catalogue: services.flw[0].slabs[1].q repeats 25',
    ],
    [
      'a repeated product id',
      (c) => (c.packs.lucky.transaction_id = 'credits_500'),
      'catalogue: packs.lucky.transaction_id repeats "credits_500"',
    ],
    [
      'a repeated order code',
      (c) => (c.premium[0].order = 'post_likes'),
      'catalogue: premium[0].order repeats "post_likes"',
    ],
    [
      'a lucky pack whose maximum is below its minimum',
      (c) => (c.packs.lucky.max = 10),
      'catalogue: packs.lucky.max must not be below packs.lucky.min',
    ],
    [
      'a profile address without its slash',
      (c) => (c.links.profile_base = 'https://www.instagram.com'),
      'catalogue: links.profile_base must end with "/"',
    ],
    [
      'an update notice leading nowhere',
      (c) => Object.assign(c.update, { mode: 1, link: '' }),
      'catalogue: update.link must be an http or https address',
    ],
    [
      'a service kind without services',
      (c) => (c.services.rl = []),
      'catalogue: services.rl must be a list of at least 1',
    ],
    [
      'a menu switch given as text',
      (c) => (c.reduced_menu = '0'),
      'catalogue: reduced_menu must be one of 0, 1',
    ],
    [
      'a premium pack without its label',
      (c) => (c.premium[0].slabs[0].sp = ' '),
      'catalogue: premium[0].slabs[0].sp must be a non-empty text',
    ],
    [
      'a provider service id of 0',
      (c) => (c.services.lk[0].provider_service = 0),
      'catalogue: services.lk[0].provider_service must be a positive integer or a non-empty text',
    ],
    [
      'a provider service id given as a list',
      (c) => (c.premium[3].provider_service = [7]),
      'catalogue: premium[3].provider_service must be a positive integer or a non-empty text',
    ],
  ];
  for (const [name, change, message] of cases) {
    it(`names the bad key of ${name}`, () => {
      const catalogue = shippedCatalogue();
      change(catalogue);
      assert.throws(() => parseCatalogue(catalogue), { name: 'Error', message });
      assert.throws(() => parseCatalogue(catalogue), CatalogueError);
    });
  }

  it('bounds every amount of credits and units, naming the limit', () => {
    const cases: [
      place: string,
      set: (catalogue: LooseJson, value: number) => void,
      most: number,
    ][] = [
      ['starting_balance', (c, v) => (c.starting_balance = v), MOST_CREDITS],
      ['ad.reward', (c, v) => (c.ad.reward = v), MOST_CREDITS],
      ['rating.credits', (c, v) => (c.rating.credits = v), MOST_CREDITS],
      ['packs.p0[2].coins', (c, v) => (c.packs.p0[2].coins = v), MOST_CREDITS],
      ['packs.onetime.coins', (c, v) => (c.packs.onetime.coins = v), MOST_CREDITS],
      ['packs.lucky.max', (c, v) => (c.packs.lucky.max = v), MOST_CREDITS],
      ['tools.capt', (c, v) => (c.tools.capt = v), MOST_PRICE],
      ['services.lk[0].slabs[3].cr', (c, v) => (c.services.lk[0].slabs[3].cr = v), MOST_PRICE],
      ['premium[0].slabs[2].cr', (c, v) => (c.premium[0].slabs[2].cr = v), MOST_PRICE],
      ['services.rl[0].slabs[5].q', (c, v) => (c.services.rl[0].slabs[5].q = v), MOST_UNITS],
      ['premium[1].slabs[2].q', (c, v) => (c.premium[1].slabs[2].q = v), MOST_UNITS],
    ];
    for (const [place, set, most] of cases) {
      for (const [value, fault] of [
        [most, undefined],
        [most + 1, `catalogue: ${place} must be at most ${most}`],
        [Number.MAX_SAFE_INTEGER, `catalogue: ${place} must be at most ${most}`],
      ] as const) {
        const catalogue = shippedCatalogue();
        set(catalogue, value);
        if (fault === undefined) assert.doesNotThrow(() => parseCatalogue(catalogue), place);
        else
          assert.throws(() => parseCatalogue(catalogue), { message: fault }, `${place} ${value}`);
      }
    }
  });

  it('keeps the server from starting with a bad catalogue, saying why', async () => {
    const dir = temporaryDir();
    try {
      const bad = writeCatalogue(dir, (c) => (c.tools.capt = -5));
      const hugeDir = join(dir, 'huge');
      mkdirSync(hugeDir);
      const huge = writeCatalogue(hugeDir, (c) => (c.ad.reward = Number.MAX_SAFE_INTEGER));
      const notJson = join(dir, 'broken.json');
      writeFileSync(notJson, '{ "starting_balance": ');
      for (const [file, message] of [
        [bad, 'cannot start: catalogue: tools.capt must be a whole number (0 or more)'],
        [huge, `cannot start: catalogue: ad.reward must be at most ${MOST_CREDITS} in ${huge}`],
        [notJson, `cannot start: catalogue: ${notJson} is not valid JSON`],
        [join(dir, 'missing.json'), 'cannot start: catalogue: cannot read'],
      ] as const) {
        const run = await runServerUntilExit({ CATALOGUE_FILE: file, DATA_DIR: join(dir, 'data') });
        assert.equal(run.code, 1);
        assert.ok(run.stderr.startsWith(message), run.stderr);
      }
    } finally {
      removeDir(dir);
    }
  });
});

describe('settings', () => {
  it('has defaults for everything', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, resolve('data'));
    assert.match(settings.catalogueFile, /server[/\\]catalogue\.json$/);
    assert.equal(settings.envelope.key.toString(), 'QW7RZ2KX9NLP4HJT');
    assert.equal(settings.envelope.iv.toString(), 'M3VY8PQ2LZ6RKD5W');
    assert.equal(settings.bodyLimit, 64 * 1024);
    assert.equal(settings.fulfilmentDelayMs, 60_000);
    assert.equal(settings.playLicenceKey, undefined);
    assert.equal(settings.appStoreRootCertificate, undefined);
    assert.equal(settings.appStoreBundleId, 'com.quorvane.followers');
    assert.equal(settings.playPackageName, 'com.quorvane.followers');
    assert.equal(settings.registrationsPerNetwork, 20);
    assert.equal(settings.trustProxy, 0);
    assert.equal(settings.logFormat, 'json');
    assert.equal(settings.metrics, undefined, 'no metrics unless asked for');
    assert.deepEqual(
      { ...settings.connections, maxConnections: undefined },
      {
        headersTimeoutMs: 10_000,
        bodyTimeoutMs: 30_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: undefined,
        maxConnectionsPerClient: 256,
      },
    );
    assert.ok(settings.connections.maxConnections <= (openFileLimit() ?? Infinity) - 128);
    assert.equal(readSettings({ TRUST_PROXY: '1' }).connections.maxConnectionsPerClient, undefined);
    assert.equal(settings.captionWriter, undefined);
    assert.equal(settings.adVerifierKeys, undefined);
    assert.equal(settings.offerwallPrivateKey, undefined);
    assert.equal(settings.database, undefined);
    assert.equal(settings.provider, undefined);
    assert.equal(settings.standInProvider, undefined);
    assert.equal(settings.push, undefined);
    assert.equal(settings.standInMessaging, undefined);
    assert.equal(settings.noticesPerOperatorHour, 10);
    const provider = readSettings({
      PROVIDER_URL: 'https://provider.test/api/v2',
      PROVIDER_KEY: 'secret-key-1',
    }).provider;
    assert.deepEqual(
      { ...provider, url: provider?.url.href, key: provider?.key.forRequest() },
      {
        url: 'https://provider.test/api/v2',
        key: 'secret-key-1',
        timeoutMs: 15_000,
        pollMs: 60_000,
        retryMs: 5_000,
      },
    );
    // However the settings are printed, the key is not.
    assert.ok(
      !`${String(provider?.key)} ${JSON.stringify(provider)} ${inspect(provider)}`.includes(
        'secret-key-1',
      ),
    );
    // The console's factor key, in either of its forms.
    const factorKey = Buffer.alloc(32, 9);
    for (const text of [factorKey.toString('hex'), factorKey.toString('base64')]) {
      assert.deepEqual(readSettings({ CONSOLE_FACTOR_KEY: text }).consoleFactorKey, factorKey);
    }
    assert.equal(readSettings({}).consoleFactorKey, undefined);
    assert.deepEqual(readSettings({ DATABASE_URL: 'postgres://db.internal/quorvane' }).database, {
      url: 'postgres://db.internal/quorvane',
      poolSize: 10,
    });
  });

  for (const [env, message] of [
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
    [{ BODY_LIMIT: '0' }, 'BODY_LIMIT must be a whole number from 1 to 16777216'],
    [{ FULFILMENT_DELAY_MS: '-1' }, 'FULFILMENT_DELAY_MS must be a whole number'],
    [{ CIPHER_KEY: 'short' }, 'CIPHER_KEY must be exactly 16 printable ASCII characters'],
    [{ CIPHER_IV: 'ÄÖÜäöüÄÖÜäöüÄÖÜä' }, 'CIPHER_IV must be exactly 16 printable ASCII characters'],
    [{ WEB_DIR: '/no/such/dir' }, 'WEB_DIR must name an existing directory'],
    [{ CONSOLE_FACTOR_KEY: 'ab'.repeat(31) }, 'CONSOLE_FACTOR_KEY must be 32 bytes'],
    [{ CONSOLE_FACTOR_KEY: 'zz'.repeat(32) }, 'CONSOLE_FACTOR_KEY must be 32 bytes'],
    [
      { CONSOLE_FACTOR_KEY: Buffer.alloc(31, 7).toString('base64') },
      'CONSOLE_FACTOR_KEY must be 32 bytes',
    ],
    [
      { DATABASE_URL: 'mysql://db.internal/quorvane' },
      'DATABASE_URL must be a postgres:// address',
    ],
    [
      { DATABASE_URL: 'postgres://db.internal/quorvane', DATABASE_POOL_SIZE: '0' },
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000',
    ],
    [
      { PLAY_LICENSE_PUBLIC_KEY: 'bm90IGEga2V5' },
      'PLAY_LICENSE_PUBLIC_KEY must be the base64 RSA public key',
    ],
    [{ APP_STORE_ROOT_CERT: '/no/such/root.cer' }, 'APP_STORE_ROOT_CERT must name a file'],
    [{ APP_STORE_SANDBOX: 'sometimes' }, 'APP_STORE_SANDBOX must be accept or refuse'],
    [
      { PLAY_PUSH_AUDIENCE: 'https://x.test/push' },
      'PLAY_PUSH_AUDIENCE and PLAY_PUSH_SERVICE_ACCOUNT',
    ],
    [
      { PLAY_PUSH_AUDIENCE: 'a', PLAY_PUSH_SERVICE_ACCOUNT: 'b', GOOGLE_PUSH_CERTS_URL: 'certs' },
      'GOOGLE_PUSH_CERTS_URL must be an http or https address',
    ],
    [
      { PLAY_SERVICE_ACCOUNT_FILE: '/no/such/key.json' },
      'PLAY_SERVICE_ACCOUNT_FILE cannot be read',
    ],
    [
      { STAND_IN_GOOGLE: '1', PLAY_PUSH_AUDIENCE: 'a', PLAY_PUSH_SERVICE_ACCOUNT: 'b' },
      'STAND_IN_GOOGLE=1 and PLAY_PUSH_AUDIENCE are both set: keep one',
    ],
    [{ APP_STORE_APP_APPLE_ID: 'app-7' }, 'APP_STORE_APP_APPLE_ID must be a whole number'],
    [{ AD_VERIFIER_KEYS_FILE: '/no/such/keys.json' }, 'AD_VERIFIER_KEYS_FILE cannot be read'],
    [
      { AD_VERIFIER_KEYS_FILE: resolve(SERVER_ROOT, 'catalogue.json') },
      'AD_VERIFIER_KEYS_FILE must have a non-empty "keys" list',
    ],
    [
      { CAPTION_WRITER_URL: 'ftp://127.0.0.1/v1', CAPTION_WRITER_MODEL: 'm' },
      'CAPTION_WRITER_URL must be an http or https address',
    ],
    [
      { CAPTION_WRITER_URL: 'http://127.0.0.1/v1' },
      'CAPTION_WRITER_MODEL must be set with CAPTION_WRITER_URL',
    ],
    [{ PROVIDER_URL: 'ftp://provider.test/api' }, 'PROVIDER_URL must be an http or https address'],
    [
      { PROVIDER_URL: 'https://provider.test/api/v2?key=secret', PROVIDER_KEY: 'k' },
      'PROVIDER_URL must hold no user name, password or query',
    ],
    [
      { PROVIDER_URL: 'https://me:secret@provider.test/api/v2', PROVIDER_KEY: 'k' },
      'PROVIDER_URL must hold no user name, password or query',
    ],
    [
      { PROVIDER_URL: 'https://provider.test/api/v2' },
      'PROVIDER_KEY must be set with PROVIDER_URL',
    ],
    [{ PROVIDER_KEY: 'k' }, 'PROVIDER_KEY is set without PROVIDER_URL'],
    [
      { PROVIDER_URL: 'https://provider.test/api/v2', PROVIDER_KEY: 'k', PROVIDER_POLL_MS: '0' },
      'PROVIDER_POLL_MS must be a whole number from 1',
    ],
    [
      { STAND_IN_PROVIDER: '1', PROVIDER_URL: 'https://provider.test/api/v2', PROVIDER_KEY: 'k' },
      'STAND_IN_PROVIDER=1 and PROVIDER_URL are both set: keep one',
    ],
    [
      { FCM_SERVICE_ACCOUNT_FILE: '/no/such/key.json' },
      'FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON',
    ],
    [
      { FCM_SERVICE_ACCOUNT_FILE: resolve(SERVER_ROOT, 'catalogue.json') },
      'FCM_SERVICE_ACCOUNT_FILE has no client_email',
    ],
    [{ FCM_API_URL: 'ftp://fcm.test' }, 'FCM_API_URL must be an http or https address'],
    [
      { STAND_IN_MESSAGING: '1', FCM_SERVICE_ACCOUNT_FILE: '/some/key.json' },
      'STAND_IN_MESSAGING=1 and FCM_SERVICE_ACCOUNT_FILE are both set: keep one',
    ],
    [{ STAND_IN_MESSAGING: '1', FCM_ATTEMPTS: '0' }, 'FCM_ATTEMPTS must be a whole number from 1'],
    [{ LOG_FORMAT: 'text' }, 'LOG_FORMAT must be json or pretty'],
    [
      { METRICS_PORT: '9100', PORT: '9100' },
      "METRICS_PORT must differ from PORT: metrics are never on the API's port",
    ],
    [
      { METRICS_PORT: '8080' },
      "METRICS_PORT must differ from PORT: metrics are never on the API's port",
    ],
    [{ METRICS_HOST: '0.0.0.0' }, 'METRICS_HOST is set without METRICS_PORT'],
    [{ METRICS_PORT: 'x' }, 'METRICS_PORT must be a whole number from 0 to 65535'],
  ] as const) {
    it(`refuses ${Object.entries(env)
      .map(([key, value]) => `${key}=${value}`)
      .join(' ')}`, () => {
      assert.throws(
        () => readSettings(env),
        (error: Error) => error instanceof SettingsError && error.message.startsWith(message),
      );
    });
  }

  it("keeps a production App Store server from starting without the app's Apple id", async () => {
    const dir = temporaryDir();
    after(() => removeDir(dir));
    const root = join(dir, 'root.cer');
    writeFileSync(root, appStoreAuthority('Settings').root.raw);
    const run = await runServerUntilExit({ DATA_DIR: dir, APP_STORE_ROOT_CERT: root });
    assert.equal(run.code, 1);
    assert.match(run.stderr.trim(), /^cannot start: APP_STORE_APP_APPLE_ID must be set with /);
    // The sandbox needs none.
    const sandbox = readSettings({ APP_STORE_ROOT_CERT: root, APP_STORE_ENVIRONMENT: 'Sandbox' });
    assert.equal(sandbox.appStoreAppAppleId, undefined);
  });

  it('keeps the server from starting with a bad setting', async () => {
    const run = await runServerUntilExit({ PORT: 'eighty' });
    assert.equal(run.code, 1);
    assert.equal(run.stderr.trim(), 'cannot start: PORT must be a whole number from 0 to 65535');
  });

  it('runs the stand-in messaging service on a loopback address only', async () => {
    const run = await runServerUntilExit({
      HOST: '0.0.0.0',
      STAND_IN_MESSAGING: '1',
      DATA_DIR: temporaryDir(),
    });
    assert.equal(run.code, 1);
    assert.match(
      run.stderr,
      /STAND_IN_MESSAGING=1 is for development on a loopback HOST, not 0\.0\.0\.0/,
    );
  });
});

describe('Play licence key setting', () => {
  const dataDir = temporaryDir();
  const elsewhere = temporaryDir();
  after(() => [dataDir, elsewhere].forEach(removeDir));

  it('checks purchases against the configured key and makes no development key', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const server = await startServerProcess({
      dataDir,
      env: {
        // A web build would answer the development store's address with the app.
        WEB_DIR: elsewhere,
        PLAY_LICENSE_PUBLIC_KEY: publicKey
          .export({ type: 'spki', format: 'der' })
          .toString('base64'),
      },
    });
    try {
      const api = new ApiClient(server.url);
      const device = newDeviceId();
      await api.register(device);
      assert.ok(!existsSync(devLicenceKeyFiles(dataDir).privateKey), 'no development key pair');
      const devSigned = devPlayPurchase(elsewhere, 'credits_500');
      const refused = await api.call(
        'svPrchUser',
        purchaseFields(device, 'credits_500', devSigned),
      );
      assert.equal(refused.response_status, 0);
      const genuine = {
        paymentData: devSigned.paymentData,
        sign: signPurchase(devSigned.paymentData, privateKey),
      };
      const credited = await api.call('svPrchUser', purchaseFields(device, 'credits_500', genuine));
      assert.equal(credited.response_status, 1, String(credited.response_data));
      const devStore = await fetch(`${server.url}/dev-store/products`);
      assert.equal(devStore.status, 404, 'no development store beside a real licence key');
      assert.ok(!server.log.some((entry) => entry.msg.includes('development store')));
    } finally {
      await server.stop();
    }
  });
});
