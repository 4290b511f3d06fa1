import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { debugLog } from '../../debug';
import { savedKind, type ToolMode } from '../../model/tool_mode';
import { SavedDetail } from '../../records/saved_detail';
import { objectbox } from '../../saved_texts/open_store';
import type { ScreenNotices } from '../../ui/screen_notices';

/** The list as last read: still being read, read, or not readable (the reason was said). */
export type SavedList =
  | { readonly state: 'reading' }
  | { readonly state: 'listed'; readonly texts: readonly SavedDetail[] }
  | { readonly state: 'unreadable' };

function reportStoreError(error: unknown, notices: ScreenNotices): void {
  debugLog(error);
  notices.snackBar(error instanceof Error ? error.message : String(error), 'error');
}

/** The saved texts of the mode's kind, highest id (newest) first. */
async function loadStore(mode: ToolMode, notices: ScreenNotices): Promise<SavedList> {
  try {
    const { store } = await objectbox();
    const query = store.box(SavedDetail).query({ resultType: savedKind(mode) });
    try {
      return { state: 'listed', texts: await query.find() };
    } finally {
      query.close();
    }
  } catch (error) {
    // No endless indicator and no false "nothing saved": the reason is said once.
    reportStoreError(error, notices);
    return { state: 'unreadable' };
  }
}

export interface SavedTexts {
  readonly saved: SavedList;
  /** Removes the text with this id from the store, then reads the list again. */
  readonly strDelete: (id: number) => Promise<void>;
}

/**
 * The saved texts of the tool's kind, read from the store again each time the list comes into
 * view (`shown` and its screen focused) and after each deletion.
 */
export function useSavedTexts(mode: ToolMode, shown: boolean, notices: ScreenNotices): SavedTexts {
  const focused = useIsFocused();
  const [saved, setSaved] = useState<SavedList>({ state: 'reading' });

  const strDelete = async (id: number) => {
    try {
      const { store } = await objectbox();
      await store.box(SavedDetail).remove(id);
    } catch (error) {
      reportStoreError(error, notices);
    }
    setSaved(await loadStore(mode, notices));
  };

  useEffect(() => {
    if (!shown || !focused) return;
    let current = true;
    void loadStore(mode, notices).then((found) => {
      if (current) setSaved(found);
    });
    return () => {
      current = false;
    };
  }, [shown, focused, mode, notices]);

  return { saved, strDelete };
}
