/*
 * Opens the store on a real temporary directory, saves one record, closes the store and opens it
 * again to find that record. The mocked platform module hands out the address of that directory,
 * so both openings reach the same files.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedDetail } from '../model/SavedDetail';
import { ObjectBox } from './object_helper';

const mockDocuments = mkdtempSync(join(tmpdir(), 'documents-'));

// The documents directory as the platform gives it: a file address ending in a slash.
jest.mock('expo-file-system', () => ({
  Paths: {
    // A getter reads mockDocuments only on use; Jest hoists this mock above the constant's
    // initialisation.
    get document() {
      return { uri: `${require('node:url').pathToFileURL(mockDocuments).href}/` };
    },
  },
}));

afterAll(() => rmSync(mockDocuments, { recursive: true, force: true }));

test('opens the store in "obx-example" inside the documents directory', async () => {
  const objectbox = await ObjectBox.create();
  const box = objectbox.store.box(SavedDetail);
  await box.put(new SavedDetail({ resultType: 'Caption', resultData: 'Golden hour' }));
  await objectbox.store.close();

  expect(existsSync(join(mockDocuments, 'obx-example', 'objects.sqlite'))).toBe(true);
  const reopened = await ObjectBox.create();
  const query = reopened.store.box(SavedDetail).query({ resultType: 'Caption' });
  // The record was put without an id; the empty store numbered it 1.
  expect(await query.find()).toEqual([
    new SavedDetail({ id: 1, resultType: 'Caption', resultData: 'Golden hour' }),
  ]);
  query.close();
  await reopened.store.close();
});
