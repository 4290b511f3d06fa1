import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedDetail } from '../records/saved_detail';
import { saveAndListAfterRestart } from './object_helper.fixture';

// In a browser the database resolves "obx-example" inside the page's private storage; here that
// storage is the working directory, moved to a temporary one.
const workingDirectory = process.cwd();
const pageStorage = mkdtempSync(join(tmpdir(), 'page-storage-'));

beforeAll(() => process.chdir(pageStorage));
afterAll(() => {
  process.chdir(workingDirectory);
  rmSync(pageStorage, { recursive: true, force: true });
});

test('keeps saved texts in "obx-example" of the page storage', async () => {
  const text = new SavedDetail({ resultType: 'Tags', resultData: '#web' });

  expect(await saveAndListAfterRestart(text)).toEqual([text]);
  expect(text.id).toBe(1);
  expect(existsSync(join(pageStorage, 'obx-example', 'objects.sqlite'))).toBe(true);
});
