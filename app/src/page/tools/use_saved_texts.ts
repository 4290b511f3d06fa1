import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { debugLog } from '../../debug';
import { SavedDetail } from '../../model/saved_detail';
import { savedKind, type ToolMode } from '../../model/tool_mode';
import { objectbox } from '../../saved_texts/open_store';
import { showSnackBar } from '../../ui/snack_bar';

function reportStoreError(error: unknown): void {
  debugLog(error);
  showSnackBar(error instanceof Error ? error.message : String(error), 'error');
}

/** The saved texts of the mode's kind, highest id (newest) first. */
async function loadStore(mode: ToolMode): Promise<readonly SavedDetail[]> {
  try {
    const { store } = await objectbox();
    const query = store.box(SavedDetail).query({ resultType: savedKind(mode) });
    try {
      return await query.find();
    } finally {
      query.close();
    }
  } catch (error) {
    // An empty list rather than an endless indicator; the reason is said once.
    reportStoreError(error);
    return [];
  }
}

export interface SavedTexts {
  /** The texts as last read, or `undefined` until the first read is done. */
  readonly saved: readonly SavedDetail[] | undefined;
  /** Removes the text with this id from the store, then reads the list again. */
  readonly strDelete: (id: number) => Promise<void>;
}

/**
 * The saved texts of the tool's kind, read from the store again each time the list comes into
 * view (`shown` and its screen focused) and after each deletion.
 */
export function useSavedTexts(mode: ToolMode, shown: boolean): SavedTexts {
  const focused = useIsFocused();
  const [saved, setSaved] = useState<readonly SavedDetail[] | undefined>(undefined);

  const strDelete = async (id: number) => {
    try {
      const { store } = await objectbox();
      await store.box(SavedDetail).remove(id);
    } catch (error) {
      reportStoreError(error);
    }
    setSaved(await loadStore(mode));
  };

  useEffect(() => {
    if (!shown || !focused) return;
    let current = true;
    void loadStore(mode).then((found) => {
      if (current) setSaved(found);
    });
    return () => {
      current = false;
    };
  }, [shown, focused, mode]);

  return { saved, strDelete };
}
