/*
 * Saves one text through the shared fixture and expects an equal one back, the id 1 on the saved
 * object, and a database file under a mocked documents directory.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedDetail } from '../records/saved_detail';
import { saveAndListAfterRestart } from './object_helper.fixture';

const mockDocuments = mkdtempSync(join(tmpdir(), 'documents-'));

// The documents directory as the platform gives it: a file address ending in a slash.
jest.mock('expo-file-system', () => ({
  Paths: {
    // A getter, since Jest hoists this mock above the constant: mockDocuments is read only when
    // the uri is asked for.
    get document() {
      return { uri: `${require('node:url').pathToFileURL(mockDocuments).href}/` };
    },
  },
}));

afterAll(() => rmSync(mockDocuments, { recursive: true, force: true }));

test('keeps saved texts in "obx-example" inside the documents directory', async () => {
  const text = new SavedDetail({ resultType: 'Caption', resultData: 'Golden hour' });

  expect(await saveAndListAfterRestart(text)).toEqual([text]);
  expect(text.id).toBe(1);
  expect(existsSync(join(mockDocuments, 'obx-example', 'objects.sqlite'))).toBe(true);
});
