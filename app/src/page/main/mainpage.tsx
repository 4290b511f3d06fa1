import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Card, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { debugLog } from '../../debug';
import { config } from '../../config';
import { GlobalData } from '../../helper/GolbalData';
import { AppBarCont, type AppBarContHandle } from '../../ui/app_bar_cont';
import { useBottomReservation } from '../../ui/bottom_clearance';
import { EntryDialog, type EntryDialogTexts } from '../../ui/entry_dialog';
import { useProgressDialog } from '../../ui/progress_dialog';
import { appTheme, fonts, palette, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation } from '../../navigation';
import type { ToolMode } from '../../model/tool_mode';
import { isAbsoluteUri } from '../../model/absolute_uri';
import type { OrderKind } from '../../model/order_kind';

const ORDER_NOTE =
  '** Your url may show invalid due to post from private account, removed or restricted post/account, wrong username.';

const ORDER_DIALOGS: Record<OrderKind, EntryDialogTexts> = {
  0: { title: 'Post Url', hint: undefined, note: ORDER_NOTE },
  1: { title: 'Username', hint: 'Ex:mike', note: ORDER_NOTE },
  2: { title: 'Reel Url', hint: undefined, note: ORDER_NOTE },
};

const SERVICE_CARDS: readonly { title: string; subtitle: string; icon: string; kind: OrderKind }[] =
  [
    {
      title: 'Post Promotion',
      subtitle: 'Organically promote your post',
      icon: 'image',
      kind: 0,
    },
    {
      title: 'Fan Promotion',
      subtitle: 'Organically grow your account reach',
      icon: 'account',
      kind: 1,
    },
    {
      title: 'Reel Promotion',
      subtitle: 'Get more viewers organically',
      icon: 'video',
      kind: 2,
    },
  ];

export function orderLink(typed: string, kind: OrderKind): string {
  return kind === 1 ? config.profileUrlBase + typed : typed;
}

function EntryCard({
  title,
  subtitle,
  icon,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: string;
  onPress: () => void;
}) {
  return (
    <Card style={styles.card} onPress={onPress} accessibilityLabel={title}>
      <View style={styles.cardRow}>
        <Icon source={icon} size={sizes.largeIcon} color={palette.blue} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardSubtitle}>{subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={sizes.icon} color={palette.mutedInk} />
      </View>
    </Card>
  );
}

// The history button's label is semi-bold, unlike the other buttons' labels.
const historyButtonTheme = {
  fonts: { labelLarge: { ...appTheme.fonts.labelLarge, ...fonts.semiBold } },
};

export function Mainpage() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const bar = useRef<AppBarContHandle>(null);
  const { progress, view: progressView } = useProgressDialog();
  const [typed, setTyped] = useState('');
  const [dialogKind, setDialogKind] = useState<OrderKind | undefined>(undefined);
  const fullMenu = GlobalData.MN_SHOW === 0;
  useBottomReservation(sizes.floatingButtonsBand);

  useEffect(() => {
    if (GlobalData.UPDATE_MODE !== 2) return;
    // After the first frame, so that the page's own arrival (often a replace) has settled in the
    // screen history before the notice goes on top of it.
    const frame = requestAnimationFrame(() => navigation.push('AppUpdateInfoDiag'));
    return () => cancelAnimationFrame(frame);
  }, [navigation]);

  const setCredits = () => {
    if (bar.current) void bar.current.setCredits();
    else debugLog('null');
  };

  const setCreditsOnReturn = () => {
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      setCredits();
    });
  };

  const openCart = () => {
    navigation.push(fullMenu ? '/feed' : 'FreeCredits');
    setCreditsOnReturn();
  };

  const fetchValue = (link: string, kind: OrderKind) => {
    progress.show(null, palette.red);
    const valid = isAbsoluteUri(link);
    progress.hide();
    if (!valid) {
      toast.short('Not valid Data');
      return;
    }
    navigation.push('Orderpage', { link, kind });
    setCreditsOnReturn();
  };

  const submitOrder = (kind: OrderKind) => {
    const text = typed;
    setTyped('');
    setDialogKind(undefined);
    fetchValue(orderLink(text, kind), kind);
  };

  const getToolsWidget = (title: string, subtitle: string, icon: string, mode: ToolMode) => (
    <EntryCard
      key={title}
      title={title}
      subtitle={subtitle}
      icon={icon}
      onPress={() => {
        navigation.push('ToolsSection', { mode });
        setCreditsOnReturn();
      }}
    />
  );

  return (
    <View style={styles.screen}>
      <AppBarCont ref={bar} />
      <ScrollView
        contentContainerStyle={[
          styles.list,
          { paddingBottom: insets.bottom + sizes.floatingButtonsBand },
        ]}
      >
        <Text style={styles.header}>Go With</Text>
        {fullMenu &&
          SERVICE_CARDS.map((card) => (
            <EntryCard
              key={card.title}
              title={card.title}
              subtitle={card.subtitle}
              icon={card.icon}
              onPress={() => setDialogKind(card.kind)}
            />
          ))}
        {GlobalData.CAPT_COST !== 0 &&
          getToolsWidget(
            'Caption Maker',
            'Custom Creative & Unique captions ',
            'text-box-outline',
            1,
          )}
        {GlobalData.TAGS_COST !== 0 &&
          getToolsWidget('Hashtag Generator', 'Get trending hashstags for your post', 'pound', 2)}
        {GlobalData.PRE_SERVICE.length > 0 && (
          <EntryCard
            title="Premium Services"
            subtitle="Exclusive services for you"
            icon="star"
            onPress={() => {
              navigation.push('Premiumpage');
              setCreditsOnReturn();
            }}
          />
        )}
      </ScrollView>

      {fullMenu && (
        <FAB
          style={[styles.historyButton, { bottom: insets.bottom + spacing.lg }]}
          color={palette.black}
          icon={({ size }) => (
            <Image
              source={require('../../../assets/order_his.png') as ImageSourcePropType}
              style={{ width: sizes.orderHistoryIcon, height: size }}
              resizeMode="contain"
            />
          )}
          label="Order History"
          theme={historyButtonTheme}
          onPress={() => navigation.push('OrderHistory')}
        />
      )}
      <FAB
        style={[
          styles.roundButton,
          { bottom: insets.bottom + sizes.floatingButton + spacing.lg * 2 },
        ]}
        icon="cog"
        color={palette.white}
        accessibilityLabel="Settings"
        onPress={() => navigation.push('SettingsPage')}
      />
      <FAB
        style={[styles.roundButton, { bottom: insets.bottom + spacing.lg }]}
        icon="cart"
        color={palette.white}
        accessibilityLabel={fullMenu ? 'Store' : 'Free Credits'}
        onPress={openCart}
      />

      <EntryDialog
        texts={dialogKind === undefined ? undefined : ORDER_DIALOGS[dialogKind]}
        height={sizes.orderDialogHeight}
        text={typed}
        onChangeText={setTyped}
        onCancel={() => setDialogKind(undefined)}
        onSubmit={() => {
          if (dialogKind !== undefined) submitOrder(dialogKind);
        }}
      />
      {progressView}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageGrey },
  list: { padding: spacing.lg },
  header: { ...textStyles.title, textAlign: 'center', marginBottom: spacing.md },
  card: { marginBottom: spacing.md, backgroundColor: palette.white },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  cardTexts: { flex: 1, marginHorizontal: spacing.lg },
  cardTitle: textStyles.title,
  cardSubtitle: { ...textStyles.caption, marginTop: spacing.xxs },
  historyButton: { position: 'absolute', left: spacing.lg, backgroundColor: palette.white },
  roundButton: {
    position: 'absolute',
    right: spacing.lg,
    borderRadius: sizes.floatingButton / 2,
    backgroundColor: palette.blue,
  },
});
