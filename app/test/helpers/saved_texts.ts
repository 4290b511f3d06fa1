import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ObjectBox } from '../../src/helper/object_helper';
import { SavedDetail } from '../../src/model/SavedDetail';
import { objectbox, setObjectbox } from '../../src/objectbox';

/**
 * A documents directory of the test file's own. The test file mocks expo-file-system with it:
 *   jest.mock('expo-file-system', () => require('../../test/helpers/saved_texts').documentsMock);
 */
const documents = mkdtempSync(join(tmpdir(), 'documents-'));

export const documentsMock = {
  Paths: {
    get document() {
      return { uri: `${require('node:url').pathToFileURL(documents).href}/` };
    },
  },
};

/** Opens the saved-text store as start-up does, before the test file's first test. */
export function withSavedTextStore(): void {
  beforeAll(async () => setObjectbox(await ObjectBox.create()));
  beforeEach(async () => {
    const box = objectbox().store.box(SavedDetail);
    const query = box.query({});
    for (const saved of await query.find()) await box.remove(saved.id);
    query.close();
  });
  afterAll(async () => {
    await objectbox().store.close();
    rmSync(documents, { recursive: true, force: true });
  });
}

/** The stored texts of a kind, newest first. */
export async function savedTexts(kind: string): Promise<(string | undefined)[]> {
  const query = objectbox().store.box(SavedDetail).query({ resultType: kind });
  const found = await query.find();
  query.close();
  return found.map((saved) => saved.resultData);
}

export async function saveTexts(...texts: SavedDetail[]): Promise<void> {
  for (const text of texts) await objectbox().store.box(SavedDetail).put(text);
}
