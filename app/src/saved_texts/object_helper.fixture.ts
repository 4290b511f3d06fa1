import { SavedDetail } from '../records/saved_detail';
import { ObjectBox } from './object_helper';

/**
 * Saves a text through one ObjectBox, closes it as a finished run would, and lists the text's
 * kind from a new one.
 */
export async function saveAndListAfterRestart(text: SavedDetail): Promise<SavedDetail[]> {
  const firstRun = await ObjectBox.create();
  await firstRun.store.box(SavedDetail).put(text);
  await firstRun.store.close();

  const nextRun = await ObjectBox.create();
  const query = nextRun.store.box(SavedDetail).query({ resultType: text.resultType });
  const found = await query.find();
  query.close();
  await nextRun.store.close();
  return found;
}
