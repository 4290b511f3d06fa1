import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { SavedDetail } from '../../model/saved_detail';
import type { ToolMode } from '../../model/tool_mode';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { copyWithSnackBar } from '../../ui/copy_text';
import { colors, spacing } from '../../ui/theme';
import { PillButton, TextCard } from './text_card';
import { useSavedTexts } from './use_saved_texts';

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
        iconColor={colors.danger}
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

function isShown(saved: SavedDetail): saved is SavedDetail & { resultData: string } {
  return saved.resultData !== undefined && saved.resultData.trim() !== '';
}

/** The texts of the tool's kind that the user saved, newest first. */
export function SavedSection({ mode, shown }: { mode: ToolMode; shown: boolean }) {
  const { saved, strDelete } = useSavedTexts(mode, shown);

  if (saved === undefined) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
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
