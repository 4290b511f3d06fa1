import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../../debug';
import { GlobalData } from '../../helper/GolbalData';
import type { ToolMode } from '../../model/tool_mode';
import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';
import { copyWithSnackBar } from '../../ui/copy_text';
import { type ScreenNotices, useScreenNotices } from '../../ui/screen_notices';
import { colors, sizes, spacing } from '../../ui/theme';
import { saveText } from './save_text';
import { PillButton, TextCard } from './text_card';

export const SAVE_FAILED = 'Could not save the text';

/** One written text: its counts, Copy, and Save, which goes once it has been used. */
export function AiListItem({
  text,
  onSave,
  notices,
}: {
  text: string;
  onSave: (text: string) => Promise<void>;
  notices: ScreenNotices;
}) {
  const [saveAvailable, setSaveAvailable] = useState(true);
  // Guards the moment between a tap and the redraw without the button.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setSaveAvailable(false);
    try {
      await onSave(text);
    } catch (error) {
      debugLog(error);
      notices.snackBar(SAVE_FAILED, 'error');
      saving.current = false;
      setSaveAvailable(true);
    }
  };
  return (
    <TextCard text={text}>
      <PillButton
        label="Copy"
        icon="content-copy"
        onPress={() => void copyWithSnackBar(text, notices)}
      />
      {saveAvailable && <PillButton label="Save" icon="content-save" onPress={() => void save()} />}
    </TextCard>
  );
}

/** The texts the server wrote for the last request, to copy or save. */
export function AiOutput({ title, mode }: { title: string; mode: ToolMode }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const notices = useScreenNotices();
  const [texts] = useState(() => GlobalData.toolsData);
  const saveData = (text: string) => saveText(mode, text);
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView
        // The Copy notice rises from the bottom edge: the last card's buttons stay above it.
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + sizes.snackBarBand }]}
      >
        {texts.map((text, index) => (
          <AiListItem key={index} text={text} onSave={saveData} notices={notices} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  bar: { backgroundColor: colors.surface },
  list: { paddingTop: spacing.md },
});
