import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { debugLog } from '../../debug';
import { SavedDetail } from '../../model/SavedDetail';
import { objectbox } from '../../saved_texts/open_store';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { showSnackBar } from '../../ui/snack_bar';
import { palette, spacing } from '../../ui/theme';
import { copyWithSnackBar } from '../../ui/copy_text';
import { PillButton, TextCard } from './text_card';
import { savedKind, type ToolMode } from '../../model/tool_mode';

/** One saved text with its counts, Copy, and Delete after an "Are you sure ?". */
export function SavedItemList({
  text,
  id,
  onDelete,
}: {
  text: string;
  /** The stored object's id, in decimal. */
  id: string;
  onDelete: (id: number) => void;
}) {
  const [confirming, setConfirming] = useState(false);
  return (
    <TextCard text={text}>
      <PillButton label="Copy" icon="content-copy" onPress={() => void copyWithSnackBar(text)} />
      <PillButton
        label="Delete"
        icon="delete"
        iconColor={palette.red}
        onPress={() => setConfirming(true)}
      />
      <ConfirmDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        confirmation={{
          icon: 'arrow-right',
          label: 'Continue',
          onConfirm: () => {
            setConfirming(false);
            onDelete(Number.parseInt(id, 10));
          },
        }}
      />
    </TextCard>
  );
}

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

function isShown(saved: SavedDetail): saved is SavedDetail & { resultData: string } {
  return saved.resultData !== undefined && saved.resultData.trim() !== '';
}

/**
 * The texts of the tool's kind that the user saved, newest first; read from the store again each
 * time the tab comes into view and after each deletion.
 */
export function SavedSection({ mode, shown }: { mode: ToolMode; shown: boolean }) {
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

  if (saved === undefined) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.blue} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list} testID="saved-list">
      {saved.filter(isShown).map((item) => (
        <SavedItemList
          key={item.id}
          text={item.resultData}
          id={String(item.id)}
          onDelete={(id) => void strDelete(id)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: spacing.md, paddingBottom: spacing.xxl },
});
