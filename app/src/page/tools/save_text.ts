import { savedKind, type ToolMode } from '../../model/tool_mode';
import { SavedDetail } from '../../records/saved_detail';
import { objectbox } from '../../saved_texts/open_store';

/** Keeps a written text in the saved list of the mode's kind. */
export async function saveText(mode: ToolMode, text: string): Promise<void> {
  const saved = new SavedDetail({ id: 0, resultType: savedKind(mode), resultData: text });
  const { store } = await objectbox();
  await store.box(SavedDetail).put(saved);
}
