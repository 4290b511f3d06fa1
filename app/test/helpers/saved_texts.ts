import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedDetail } from '../../src/records/saved_detail';
import { objectbox } from '../../src/saved_texts/open_store';

/**
 * A documents directory of the test file's own. A test file under src/page/AREA/ mocks
 * expo-file-system with it:
 *   jest.mock('expo-file-system', () => require('../../../test/helpers/saved_texts').documentsMock);
 */
const documents = mkdtempSync(join(tmpdir(), 'documents-'));

export const documentsMock = {
  Paths: {
    get document() {
      return { uri: `${require('node:url').pathToFileURL(documents).href}/` };
    },
  },
};

async function savedDetails() {
  return (await objectbox()).store.box(SavedDetail);
}

/** Opens the saved-text store as start-up does, before the test file's first test. */
export function withSavedTextStore(): void {
  beforeAll(() => objectbox());
  beforeEach(async () => {
    const box = await savedDetails();
    const query = box.query({});
    for (const saved of await query.find()) await box.remove(saved.id);
    query.close();
  });
  afterAll(closeSavedTextStore);
}

/** Closes the store and removes the test file's documents directory. */
export async function closeSavedTextStore(): Promise<void> {
  await (await objectbox()).store.close();
  rmSync(documents, { recursive: true, force: true });
}

/** The stored texts of a kind, newest first. */
export async function savedTexts(kind: string): Promise<(string | undefined)[]> {
  const query = (await savedDetails()).query({ resultType: kind });
  const found = await query.find();
  query.close();
  return found.map((saved) => saved.resultData);
}

export async function saveTexts(...texts: SavedDetail[]): Promise<void> {
  const box = await savedDetails();
  for (const text of texts) await box.put(text);
}
