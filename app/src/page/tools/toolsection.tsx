/*
 * Draws the screen of one creator tool, where mode 1 makes captions and mode 2 hashtags. The mode
 * selects an entry of FORMS, which supplies the heading, length limit, examples and cost.
 * CreateSection holds the topic and tone and passes them to useToolRequest at different moments:
 * the topic when Create is tapped, the tone when the cost is confirmed. That hook checks, sends
 * and opens the results, and calls back to clear the topic once an answer is accepted.
 * ToolsSection keeps the selected tab and hides the other page without unmounting it.
 */
import type { Tone } from 'protocol';
import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Portal, Text, TextInput } from 'react-native-paper';

import { GlobalData } from '../../helper/GolbalData';
import type { ToolMode } from '../../model/tool_mode';
import { AppBarCont } from '../../ui/app_bar_cont';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { pictures } from '../../ui/pictures';
import { colors, fonts, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { useSignedInBar } from '../main/use_signed_in_bar';
import { SavedSection } from './savedsection';
import { ToneSelector } from './tone_selector';
import { useToolRequest } from './use_tool_request';

interface Example {
  /**
   * Shown on the chip and used as its React key, so it must be unique within one form.
   */
  readonly label: string;
  /**
   * The text put into the field, without the "Ex:" lead-in of the label.
   */
  readonly topic: string;
}

interface ToolForm {
  readonly heading: string;
  readonly maxLength: number;
  readonly examples: readonly Example[];
  /**
   * A function, so the price is read from GlobalData at each render; a plain number would be fixed
   * when this module loads.
   */
  readonly cost: () => number;
}

const FIRST_EXAMPLES: readonly Example[] = [
  { label: 'Ex: having best Pizza in town', topic: 'having best Pizza in town' },
  { label: 'Ex: my coolest look in blue denim', topic: 'my coolest look in blue denim' },
];

/**
 * The Record type makes the compiler demand an entry for each ToolMode, so the lookup in
 * CreateSection needs no fallback.
 */
const FORMS: Readonly<Record<ToolMode, ToolForm>> = {
  1: {
    heading: 'Caption Maker',
    maxLength: 200,
    examples: [
      ...FIRST_EXAMPLES,
      { label: 'Ex: watching sunrise from Amarnath', topic: 'watching sunrise from Amarnath' },
    ],
    cost: () => GlobalData.CAPT_COST,
  },
  2: {
    heading: 'Hashtag Generator',
    maxLength: 100,
    examples: [
      ...FIRST_EXAMPLES,
      { label: 'Ex:. watching sunrise from Amarnath', topic: 'watching sunrise from Amarnath' },
    ],
    cost: () => GlobalData.TAGS_COST,
  },
};

/** The tools screen's credits bar: who is signed in, their code, and the balance as announced. */
export function AppBarSection() {
  // The hook is called here and not in ToolsSection, so a redraw it causes stays within the bar.
  return <AppBarCont {...useSignedInBar().shown} />;
}

/**
 * Whoever draws the icon decides its size, which is used for both sides and keeps the picture in a
 * square.
 */
function CoinIcon({ size }: { size: number }) {
  return (
    <Image
      source={pictures.coins}
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The request form: a topic, for captions a tone, and the confirmation showing the cost. */
export function CreateSection({ mode }: { mode: ToolMode }) {
  const form = FORMS[mode];
  // Kept exactly as typed, because trimming happens in askToConfirm. Three spaces, 'sunset' and
  // two more spaces count as 11 in the counter, yet 'sunset' is what gets sent.
  const [topic, setTopic] = useState('');
  // Not reset after an accepted answer, so the next caption starts with the same tone. In mode 2
  // it keeps its initial value, and the request leaves it out.
  const [tone, setTone] = useState<Tone>('Friendly');
  // The callback runs for accepted answers only; after a refusal or an error the topic stays in
  // the field for another try.
  const request = useToolRequest(mode, () => setTopic(''));

  return (
    <View style={styles.form}>
      <Text style={styles.heading}>{form.heading}</Text>
      <TextInput
        mode="outlined"
        label="What is your post about?"
        accessibilityLabel="What is your post about?"
        placeholder=""
        value={topic}
        onChangeText={setTopic}
        maxLength={form.maxLength}
        multiline
        numberOfLines={3}
        style={styles.topic}
      />
      <Text style={styles.counter}>{`${topic.length}/${form.maxLength}`}</Text>
      <View style={styles.examples}>
        {form.examples.map((example) => (
          <Chip
            key={example.label}
            compact
            style={styles.example}
            textStyle={styles.exampleText}
            onPress={() => setTopic(example.topic)}
          >
            {example.label}
          </Chip>
        ))}
      </View>
      {mode === 1 && (
        <View style={styles.toneRow}>
          <Text style={styles.toneLabel}>Tone</Text>
          <ToneSelector tone={tone} onChange={setTone} />
        </View>
      )}
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
        labelStyle={styles.createLabel}
        style={styles.create}
        onPress={() => request.askToConfirm(topic)}
      >
        Create
      </Button>
      <ConfirmDialog
        visible={request.confirming}
        onCancel={request.cancel}
        confirmation={{
          icon: CoinIcon,
          label: String(form.cost()),
          // Only the tone is passed, since the hook kept the checked topic when the dialog opened.
          // send also closes the dialog.
          onConfirm: () => {
            request.send(tone);
            Keyboard.dismiss();
          },
        }}
      />
      {request.progressView}
    </View>
  );
}

type TabIndex = 0 | 1;

/**
 * The index values are tied to ToolsSection, which shows the form for 0 and the saved texts for 1.
 */
const TABS: readonly { index: TabIndex; label: string }[] = [
  { index: 0, label: 'Create' },
  { index: 1, label: 'Saved' },
];

/**
 * Keeps no state of its own: the parent owns the selection and gets the tapped index back. The
 * selected tab is rounded at the top corner facing its neighbour, the right one for index 0 and
 * the left one otherwise, which suits exactly two tabs.
 */
function ToolTabs({
  selected,
  onSelect,
}: {
  selected: TabIndex;
  onSelect: (tab: TabIndex) => void;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      {TABS.map(({ index, label }) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={label}
            role="tab"
            aria-selected={isSelected}
            style={[
              styles.tab,
              isSelected && styles.selectedTab,
              isSelected && (index === 0 ? styles.innerCornerRight : styles.innerCornerLeft),
            ]}
            onPress={() => onSelect(index)}
          >
            <Text style={[styles.tabLabel, isSelected && styles.selectedTabLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The creator tools: the credits bar, then the request form and the saved texts as two tabs. */
export function ToolsSection({ mode }: { mode: ToolMode }) {
  // Starts on the form. Since the saved page is mounted from the beginning, mounting cannot tell
  // it that it has come into view; the shown prop derived from this value does.
  const [tab, setTab] = useState<TabIndex>(0);
  // Both pages stay mounted, so a typed topic survives a look at the saved texts. Their dialogs
  // are drawn over the whole screen, and go with it.
  return (
    <View style={styles.screen}>
      <Portal.Host>
        <AppBarSection />
        <ToolTabs selected={tab} onSelect={setTab} />
        <View style={[styles.page, tab !== 0 && styles.hidden]}>
          <CreateSection mode={mode} />
        </View>
        <View style={[styles.page, tab !== 1 && styles.hidden]}>
          <SavedSection mode={mode} shown={tab === 1} />
        </View>
      </Portal.Host>
    </View>
  );
}

/**
 * Where styles are combined in an array, the later entry wins, so selectedTabLabel must follow
 * tabLabel to change its colour. hidden takes a page out of the layout altogether, which leaves
 * the full height to the other one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md + spacing.xxs },
  selectedTab: { backgroundColor: colors.primaryContainer },
  innerCornerRight: { borderTopRightRadius: radii.lg },
  innerCornerLeft: { borderTopLeftRadius: radii.lg },
  tabLabel: { ...textStyles.label, ...fonts.bold, color: colors.textUnselected },
  selectedTabLabel: { color: colors.primary },
  page: { flex: 1 },
  hidden: { display: 'none' },
  form: { flex: 1, padding: spacing.lg },
  heading: { ...textStyles.heading, ...fonts.bold, marginBottom: spacing.lg },
  topic: { minHeight: sizes.multilineField, backgroundColor: colors.surface },
  counter: {
    ...textStyles.note,
    alignSelf: 'flex-end',
    color: colors.textMuted,
    marginTop: spacing.xs,
  },
  examples: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  example: { borderRadius: radii.lg },
  exampleText: textStyles.caption,
  toneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.xl },
  toneLabel: textStyles.title,
  create: { marginTop: spacing.xxl + spacing.xs, borderRadius: radii.sm },
  createLabel: { ...textStyles.body, ...fonts.bold, paddingVertical: spacing.xs },
});
