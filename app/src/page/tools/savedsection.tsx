/*
 * Lists the user's saved texts for one tool and lets each be copied or deleted. The hook supplies
 * the read state and the removal; this code filters out blank texts and renders the rest as cards.
 * Delete on a card only records the id in the section's state, which opens the dialog, and the
 * removal runs once the user confirms.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ToolMode } from '../../model/tool_mode';
import type { SavedDetail } from '../../records/saved_detail';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { copyWithSnackBar } from '../../ui/copy_text';
import { type ScreenNotices, useScreenNotices } from '../../ui/screen_notices';
import { colors, sizes, spacing, textStyles } from '../../ui/theme';
import { PillButton, TextCard } from './text_card';
import { useSavedTexts } from './use_saved_texts';

export const NO_SAVED_TEXTS = 'No saved texts yet.';

/** One saved text with its counts, Copy, and Delete, which asks the list to confirm. */
export function SavedItemList({
  text,
  id,
  onDelete,
  notices,
}: {
  text: string;
  notices: ScreenNotices;
  /** The stored object's id, in decimal. */
  id: string;
  onDelete: (id: number) => void;
}) {
  // The id arrives as a string and is turned back into a number here, since the removal works with
  // numeric ids.
  return (
    <TextCard text={text}>
      <PillButton
        label="Copy"
        icon="content-copy"
        onPress={() => void copyWithSnackBar(text, notices)}
      />
      <PillButton
        label="Delete"
        icon="delete"
        iconColor={colors.danger}
        onPress={() => onDelete(Number.parseInt(id, 10))}
      />
    </TextCard>
  );
}

/**
 * Drops records with a missing or whitespace-only text. The type predicate tells the compiler that
 * the text is present afterwards, so the cards can use it without another check.
 */
function isShown(saved: SavedDetail): saved is SavedDetail & { resultData: string } {
  return saved.resultData !== undefined && saved.resultData.trim() !== '';
}

/**
 * The texts of the tool's kind that the user saved, newest first. One "Are you sure ?" at a
 * time stands between Delete and the removal.
 */
export function SavedSection({ mode, shown }: { mode: ToolMode; shown: boolean }) {
  const insets = useSafeAreaInsets();
  const notices = useScreenNotices();
  const { saved, strDelete } = useSavedTexts(mode, shown, notices);
  // Id of the record awaiting confirmation; undefined means that no dialog is open. Since there is
  // one value for the whole list, only one removal can be pending.
  const [deleting, setDeleting] = useState<number | undefined>(undefined);

  // Comes after all the hooks, because React needs them called in the same order on every render.
  if (saved.state === 'reading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  // A state other than "listed" gives an empty array, and the empty-list line below checks the
  // state again, so a failed read is not presented as having no texts.
  const texts = saved.state === 'listed' ? saved.texts.filter(isShown) : [];
  return (
    <>
      <ScrollView
        // The Copy notice rises from the bottom edge: the last card's buttons stay above it.
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + sizes.snackBarBand }]}
        testID="saved-list"
      >
        {saved.state === 'listed' && texts.length === 0 && (
          <Text style={styles.empty}>{NO_SAVED_TEXTS}</Text>
        )}
        {texts.map((item) => (
          <SavedItemList
            key={item.id}
            text={item.resultData}
            id={String(item.id)}
            onDelete={setDeleting}
            notices={notices}
          />
        ))}
      </ScrollView>
      <ConfirmDialog
        visible={deleting !== undefined}
        onCancel={() => setDeleting(undefined)}
        confirmation={{
          icon: 'arrow-right',
          label: 'Continue',
          onConfirm: () => {
            // Closes the dialog first. The next line still sees the id, because the setter affects
            // only the next render and this closure keeps the value of its own.
            setDeleting(undefined);
            if (deleting !== undefined) void strDelete(deleting);
          },
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: spacing.md },
  empty: {
    ...textStyles.body,
    color: colors.textMuted,
    textAlign: 'center',
    paddingTop: spacing.huge,
  },
});
