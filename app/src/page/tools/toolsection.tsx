import { useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Chip, Menu, Text, TextInput } from 'react-native-paper';
import { ApiCubit } from '../../cubit/api_cubit';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { ToolsCubit } from '../../cubit/tools_cubit';
import { ToolsData, ToolsDataNotValid, ToolsErrorState } from '../../cubit/tools_state';
import { debugLog } from '../../debug';
import {
  AppReqEncrypt,
  holdsSeparator,
  SEPARATOR_NOT_ALLOWED,
} from '../../encryption/AppReqEncrypt';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { readToolsAnswer, type ToolsAnswer } from '../../model/ToolsAnswer';
import { AppBarCont } from '../../ui/app_bar_cont';
import { useBackClosesDialog } from '../../ui/back_closes_dialog';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { PLEASE_WAIT, useProgressDialog } from '../../ui/progress_dialog';
import { showSnackBar } from '../../ui/snack_bar';
import { fonts, palette, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation } from '../../navigation';
import { SavedSection } from './savedsection';
import type { ToolMode } from '../../model/tool_mode';

export const TONES = [
  'Friendly',
  'Luxury',
  'Relaxed',
  'Professional',
  'Bold',
  'Adventures',
  'Witty',
  'Persuasive',
  'Empathetic',
] as const;
export type Tone = (typeof TONES)[number];

export const NEED_TOPIC = 'Need to describe your topic';
/** Shown when an answer arrives that the app cannot read. */
export const UNREADABLE_ANSWER = 'Something went to wrong';

interface Example {
  readonly label: string;
  readonly topic: string;
}

interface ToolForm {
  readonly heading: string;
  readonly maxLength: number;
  readonly examples: readonly Example[];
  readonly postType: 'caption' | 'tags';
  readonly cost: () => number;
}

const FIRST_EXAMPLES: readonly Example[] = [
  { label: 'Ex: having best Pizza in town', topic: 'having best Pizza in town' },
  { label: 'Ex: my coolest look in blue denim', topic: 'my coolest look in blue denim' },
];

const FORMS: Readonly<Record<ToolMode, ToolForm>> = {
  1: {
    heading: 'Caption Maker',
    maxLength: 200,
    examples: [
      ...FIRST_EXAMPLES,
      { label: 'Ex: watching sunrise from Amarnath', topic: 'watching sunrise from Amarnath' },
    ],
    postType: 'caption',
    cost: () => GlobalData.CAPT_COST,
  },
  2: {
    heading: 'Hashtag Generator',
    maxLength: 100,
    examples: [
      ...FIRST_EXAMPLES,
      { label: 'Ex:. watching sunrise from Amarnath', topic: 'watching sunrise from Amarnath' },
    ],
    postType: 'tags',
    cost: () => GlobalData.TAGS_COST,
  },
};

/** The tools screen's credits bar: who is signed in, their code, and the balance as announced. */
export const AppBarSection = AppBarCont;

const NO_MENU_ANIMATION = { animation: { scale: 0 } } as const;

function ToneSelector({ tone, onChange }: { tone: Tone; onChange: (tone: Tone) => void }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const leaveBack = useBackClosesDialog(open, close);
  return (
    <Menu
      visible={open}
      onDismiss={() => void leaveBack().then(close)}
      // In a browser the menu hands the focus back to its button once it has faded out; without
      // the fade that happens at once, not while the person is already typing in the topic field.
      theme={NO_MENU_ANIMATION}
      anchor={
        <Button
          mode="outlined"
          icon="chevron-down"
          contentStyle={styles.toneButtonContent}
          style={styles.toneButton}
          textColor={palette.black}
          accessibilityLabel={`Tone ${tone}`}
          onPress={() => setOpen(true)}
        >
          {tone}
        </Button>
      }
    >
      <View role="menu" accessibilityLabel="Tone">
        {TONES.map((choice) => (
          <Menu.Item
            key={choice}
            title={choice}
            onPress={() =>
              void leaveBack().then(() => {
                close();
                onChange(choice);
              })
            }
          />
        ))}
      </View>
    </Menu>
  );
}

function CoinIcon({ size }: { size: number }) {
  return (
    <Image
      source={require('../../../assets/coins.png') as ImageSourcePropType}
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The request form: a topic, for captions a tone, and the confirmation showing the cost. */
export function CreateSection({ mode }: { mode: ToolMode }) {
  const form = FORMS[mode];
  const navigation = useAppNavigation();
  const api = useCubit(ApiCubit);
  const tools = useCubit(ToolsCubit);
  const { progress, view: progressView } = useProgressDialog();
  const [topic, setTopic] = useState('');
  const [tone, setTone] = useState<Tone>('Friendly');
  const [confirming, setConfirming] = useState(false);
  const confirmedTopic = useRef('');
  // Set from the tap that sends until the answer: a second tap in the same moment sends nothing.
  const sending = useRef(false);

  const create = () => {
    const trimmed = topic.trim();
    if (trimmed === '') {
      toast.shortAlone(NEED_TOPIC);
      return;
    }
    if (holdsSeparator(trimmed)) {
      toast.shortAlone(SEPARATOR_NOT_ALLOWED);
      return;
    }
    confirmedTopic.current = trimmed;
    setConfirming(true);
  };

  /** Ends a request that brought no texts: the dialog goes and the reason is shown. */
  const endRequest = (reason: string) => {
    sending.current = false;
    progress.hide();
    showSnackBar(reason, 'error');
  };

  const postOrder = async () => {
    if (sending.current) return;
    sending.current = true;
    progress.show(PLEASE_WAIT, palette.blue);
    let envelope: string;
    try {
      const request = new AppReqEncrypt();
      request.AddToList('device_id', await obtainDeviceId());
      request.AddToList('post_type', form.postType);
      request.AddToList('post_topic', confirmedTopic.current);
      if (mode === 1) request.AddToList('post_tone', tone);
      envelope = request.GetData();
    } catch (error) {
      debugLog(error);
      endRequest(error instanceof Error ? error.message : String(error));
      return;
    }
    await tools.submitTools(envelope);
  };

  const showResults = async (json: string) => {
    let answer: ToolsAnswer;
    try {
      answer = readToolsAnswer(json);
    } catch (error) {
      debugLog(error);
      showSnackBar(UNREADABLE_ANSWER, 'error');
      return;
    }
    if (answer.kind === 'refused') {
      showSnackBar(answer.reason, 'error');
      return;
    }
    setTopic('');
    api.coinUpdate(answer.coins.text);
    await new SharedPrefs().addToSF('app_lcredits', answer.coins.credits, 0);
    GlobalData.toolsData = answer.texts;
    navigation.push('AiOutput', { title: 'Suggestions', mode });
  };

  useCubitListener(tools, (state) => {
    if (state instanceof ToolsData) {
      sending.current = false;
      progress.hide();
      void showResults(state.data);
    } else if (state instanceof ToolsDataNotValid || state instanceof ToolsErrorState) {
      endRequest(state.message);
    }
  });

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
        buttonColor={palette.blue}
        textColor={palette.white}
        labelStyle={styles.createLabel}
        style={styles.create}
        onPress={create}
      >
        Create
      </Button>
      <ConfirmDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        confirmation={{
          icon: CoinIcon,
          label: String(form.cost()),
          onConfirm: () => {
            setConfirming(false);
            void postOrder();
            Keyboard.dismiss();
          },
        }}
      />
      {progressView}
    </View>
  );
}

type TabIndex = 0 | 1;

const TABS: readonly { index: TabIndex; label: string }[] = [
  { index: 0, label: 'Create' },
  { index: 1, label: 'Saved' },
];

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
  const [tab, setTab] = useState<TabIndex>(0);
  // Both pages stay mounted, so a typed topic survives a look at the saved texts.
  return (
    <View style={styles.screen}>
      <AppBarSection />
      <ToolTabs selected={tab} onSelect={setTab} />
      <View style={[styles.page, tab !== 0 && styles.hidden]}>
        <CreateSection mode={mode} />
      </View>
      <View style={[styles.page, tab !== 1 && styles.hidden]}>
        <SavedSection mode={mode} shown={tab === 1} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md + spacing.xxs },
  selectedTab: { backgroundColor: palette.tabSelected },
  innerCornerRight: { borderTopRightRadius: radii.lg },
  innerCornerLeft: { borderTopLeftRadius: radii.lg },
  tabLabel: { ...textStyles.label, ...fonts.bold, color: palette.tabInk },
  selectedTabLabel: { color: palette.blue },
  page: { flex: 1 },
  hidden: { display: 'none' },
  form: { flex: 1, padding: spacing.lg },
  heading: { ...textStyles.heading, ...fonts.bold, marginBottom: spacing.lg },
  topic: { minHeight: sizes.multilineField, backgroundColor: palette.white },
  counter: {
    ...textStyles.note,
    alignSelf: 'flex-end',
    color: palette.darkGrey,
    marginTop: spacing.xs,
  },
  examples: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  example: { borderRadius: radii.lg },
  exampleText: textStyles.caption,
  toneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.xl },
  toneLabel: textStyles.title,
  toneButton: { flex: 1, borderRadius: radii.sm },
  toneButtonContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  create: { marginTop: spacing.xxl + spacing.xs, borderRadius: radii.sm },
  createLabel: { ...textStyles.body, ...fonts.bold, paddingVertical: spacing.xs },
});
