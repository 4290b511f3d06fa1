import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StandInMessaging } from '../../src/dev/stand-in-messaging.ts';

/** The stand-in's service account written as a key file in `dir`, and the settings that send through it. */
export function messagingEnv(dir: string, standIn: StandInMessaging): Record<string, string> {
  const file = join(dir, 'service-account.json');
  writeFileSync(file, JSON.stringify({ type: 'service_account', ...standIn.key }));
  return { FCM_SERVICE_ACCOUNT_FILE: file, FCM_API_URL: standIn.url };
}
