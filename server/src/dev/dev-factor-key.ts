import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { FACTOR_KEY_BYTES } from '../console/factor-cipher.ts';
import { devKeyFile } from './dev-key-file.ts';

export function devFactorKeyFile(dataDir: string): string {
  return join(dataDir, 'keys', 'console-factor-dev-key.txt');
}

/**
 * The key that seals the console's second-factor keys in development runs, made on first start
 * in the data directory. Several processes on one PostgreSQL need one key: CONSOLE_FACTOR_KEY.
 */
export function devFactorKey(dataDir: string): Buffer {
  return devKeyFile(
    devFactorKeyFile(dataDir),
    () => randomBytes(FACTOR_KEY_BYTES).toString('hex'),
    (text) => {
      const key = Buffer.from(text.trim(), 'hex');
      if (key.length !== FACTOR_KEY_BYTES) throw new Error('cut');
      return key;
    },
  );
}
