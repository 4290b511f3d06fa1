import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ARTIFACTS_DIR } from './paths.ts';
import { waitUntilStill } from './screen.ts';

/** Keeps a picture of the screen for CI, named after what it shows, once its animations end. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await waitUntilStill(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}
