import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUILD_DIR } from './paths.ts';

interface BuildSettings {
  readonly env: Readonly<Record<string, string>>;
}

/** How long the browser-test build waits for an answer, as its build recorded it. */
export function requestTimeoutMs(): number {
  const stamp = readFileSync(join(WEB_BUILD_DIR, '.build-settings.json'), 'utf8');
  const { env } = JSON.parse(stamp) as BuildSettings;
  const timeout = Number(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  if (!Number.isInteger(timeout))
    throw new Error('the browser-test build names no request time-out');
  return timeout;
}
