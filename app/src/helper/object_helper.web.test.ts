import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedDetail } from '../model/SavedDetail';
import { ObjectBox } from './object_helper';

// In a browser the database resolves "obx-example" inside the page's private storage; here that
// storage is the working directory, moved to a temporary one.
const workingDirectory = process.cwd();
const pageStorage = mkdtempSync(join(tmpdir(), 'page-storage-'));

beforeAll(() => process.chdir(pageStorage));
afterAll(() => {
  process.chdir(workingDirectory);
  rmSync(pageStorage, { recursive: true, force: true });
});

test('keeps saved texts in "obx-example" of the page storage across reopening', async () => {
  const objectbox = await ObjectBox.create();
  await objectbox.store
    .box(SavedDetail)
    .put(new SavedDetail({ resultType: 'Tags', resultData: '#web' }));
  await objectbox.store.close();

  expect(existsSync(join(pageStorage, 'obx-example', 'objects.sqlite'))).toBe(true);
  const reopened = await ObjectBox.create();
  const query = reopened.store.box(SavedDetail).query({ resultType: 'Tags' });
  expect(await query.find()).toEqual([
    new SavedDetail({ id: 1, resultType: 'Tags', resultData: '#web' }),
  ]);
  query.close();
  await reopened.store.close();
});
