import assert from 'node:assert/strict';
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { DATABASE_FILE } from '../src/db/open-database.ts';
import { devLicenceKeyFiles } from '../src/dev/dev-licence-key.ts';
import { devKeyFiles } from '../src/dev/dev-networks.ts';
import { ApiClient, newDeviceId } from './support/api-client.ts';
import {
  removeDir,
  runServerUntilExit,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';

const pem = () =>
  generateKeyPairSync('rsa', { modulusLength: 1024 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

const writeIn = (file: string, content: string) => {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
};

describe('bad starts', () => {
  const dir = temporaryDir();
  after(() => removeDir(dir));

  const cases: [string, (dataDir: string) => Record<string, string>, string, RegExp][] = [
    [
      'a data directory that is a file',
      (dataDir) => (writeFileSync(dataDir, 'not a directory'), {}),
      '',
      /the data directory \S+ is a file: set DATA_DIR to a directory/,
    ],
    [
      'a database file that is not a database',
      (dataDir) => (writeIn(join(dataDir, DATABASE_FILE), 'hello, '.repeat(200)), {}),
      DATABASE_FILE,
      /is not a SQLite database or is damaged: restore it from a backup, or move it away/,
    ],
    [
      'an empty development key',
      (dataDir) => (writeIn(devLicenceKeyFiles(dataDir).privateKey, ''), {}),
      'keys/play-dev-private.pem',
      /is empty or cut: remove it, and the next start makes a new one/,
    ],
    [
      'a cut development key',
      (dataDir) => {
        const key = pem();
        writeIn(devLicenceKeyFiles(dataDir).privateKey, key.slice(0, key.length / 2));
        return {};
      },
      'keys/play-dev-private.pem',
      /is empty or cut/,
    ],
    [
      'a cut offerwall development key',
      (dataDir) => (writeIn(devKeyFiles(dataDir).offerwallKey, 'a1b2c3\n'), {}),
      'keys/offerwall-dev-private-key.txt',
      /is empty or cut/,
    ],
    [
      'an unreadable catalogue',
      (dataDir) => {
        mkdirSync(join(dataDir, 'catalogue.json'), { recursive: true });
        return { CATALOGUE_FILE: join(dataDir, 'catalogue.json') };
      },
      'catalogue.json',
      /cannot read \S+ \(it is a directory\): make it readable, or set CATALOGUE_FILE/,
    ],
  ];
  for (const [name, prepare, fileName, reason] of cases) {
    it(`ends ${name} with one line naming the file and what to do`, async () => {
      const dataDir = join(temporaryDir(), 'data');
      const env = prepare(dataDir);
      const run = await runServerUntilExit({ DATA_DIR: dataDir, ...env });
      assert.equal(run.code, 1);
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0] ?? '', /^cannot start: /);
      assert.match(lines[0] ?? '', reason);
      assert.ok(lines[0]?.includes(join(dataDir, fileName)), `names ${fileName}: ${lines[0]}`);
      removeDir(join(dataDir, '..'));
    });
  }

  it('says in one line that PostgreSQL cannot be reached, and keeps its password to itself', async () => {
    const run = await runServerUntilExit({
      DATA_DIR: join(dir, 'unreachable'),
      // Nothing listens on port 1.
      DATABASE_URL: 'postgres://quorvane:s3cret-word@127.0.0.1:1/quorvane',
    });
    assert.equal(run.code, 1);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(
      lines[0] ?? '',
      /^cannot start: cannot use the PostgreSQL database of DATABASE_URL: /,
    );
    assert.doesNotMatch(run.stderr, /s3cret-word/);
  });

  it('makes a development key anew when a crash left it half-written', async () => {
    const dataDir = join(dir, 'crashed');
    const files = devLicenceKeyFiles(dataDir);
    const key = pem();
    writeIn(`${files.privateKey}.4242.partial`, key.slice(0, 100));
    const server = await startServerProcess({ dataDir });
    try {
      assert.ok(createPrivateKey(readFileSync(files.privateKey)));
      await new ApiClient(server.url).register(newDeviceId());
    } finally {
      await server.stop();
    }
  });

  it('keeps the data directory it makes and the database files to their owner', async () => {
    const dataDir = join(dir, 'new', 'data');
    // The embedded database's files, on every run.
    const server = await startServerProcess({ dataDir, env: { DATABASE_URL: '' } });
    try {
      await new ApiClient(server.url).register(newDeviceId());
      const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
      assert.equal(mode(dataDir), '700');
      const databaseFiles = readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE));
      assert.deepEqual(databaseFiles.sort(), [
        DATABASE_FILE,
        `${DATABASE_FILE}-shm`,
        `${DATABASE_FILE}-wal`,
      ]);
      for (const name of databaseFiles) assert.equal(mode(join(dataDir, name)), '600', name);
      assert.equal(mode(join(dataDir, 'keys')), '700');
      assert.equal(mode(devLicenceKeyFiles(dataDir).privateKey), '600');
    } finally {
      await server.stop();
    }
  });
});
