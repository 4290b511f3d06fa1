import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';

import type { AppStoreAuthority } from '../../src/dev/app-store-authority.ts';
import { newDeviceId } from './api-client.ts';
import { TEST_APP_APPLE_ID } from './app-store-notifications.ts';
import { purchaseFields } from './purchases.ts';
import { removeDir, temporaryDir } from './server-process.ts';
import { suiteServer } from './suite-server.ts';

/** A server that trusts `authority`'s root, with `env` besides. */
export function appStoreServer(authority: AppStoreAuthority, env: Record<string, string> = {}) {
  const certificates = temporaryDir();
  after(() => removeDir(certificates));
  const suite = suiteServer({
    env: () => {
      const file = join(certificates, 'root.cer');
      writeFileSync(file, authority.root.raw);
      return {
        APP_STORE_ROOT_CERT: file,
        APP_STORE_APP_APPLE_ID: String(TEST_APP_APPLE_ID),
        ...env,
      };
    },
  });
  const report = (device: string, productId: string, signedTransaction: string) =>
    suite.api.call(
      'svPrchUser',
      purchaseFields(device, productId, { paymentData: signedTransaction, sign: '' }),
    );
  const registered = async () => {
    const device = newDeviceId('ios');
    await suite.api.register(device);
    return { device, balance: await suite.api.balance(device) };
  };
  return { suite, report, registered };
}
