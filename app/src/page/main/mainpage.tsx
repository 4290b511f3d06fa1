import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlobalData } from '../../helper/GolbalData';
import type { OrderKind } from '../../model/order_kind';
import type { ToolMode } from '../../model/tool_mode';
import { AppBarCont } from '../../ui/app_bar_cont';
import { useBottomReservation } from '../../ui/bottom_clearance';
import { EntryDialog } from '../../ui/entry_dialog';
import { pictures } from '../../ui/pictures';
import { appTheme, colors, fonts, sizes, spacing, textStyles } from '../../ui/theme';
import { useMainpageBalance } from './use_mainpage_balance';
import { useMainpageMenu } from './use_mainpage_menu';
import { useNoticeOffer } from './use_notice_offer';
import { useOrderDialog } from './use_order_dialog';
import { useSignedInBar } from './use_signed_in_bar';
import { useUpdateNotice } from './use_update_notice';

/**
 * `kind` ties a card to its dialog texts and to the order page's content, so a wrong number would
 * open another service's form. The titles double as React keys and must stay distinct.
 */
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

/**
 * The accessibility label is the title alone, so a screen reader names the card without its
 * subtitle.
 */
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
        <Icon source={icon} size={sizes.largeIcon} color={colors.primary} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardSubtitle}>{subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={sizes.icon} color={colors.textSubtle} />
      </View>
    </Card>
  );
}

// The history button's label is semi-bold, unlike the other buttons' labels.
const historyButtonTheme = {
  fonts: { labelLarge: { ...appTheme.fonts.labelLarge, ...fonts.semiBold } },
};

export function Mainpage() {
  const insets = useSafeAreaInsets();
  const bar = useSignedInBar();
  const { setCreditsOnReturn } = useMainpageBalance(bar.setCredits);
  const menu = useMainpageMenu(setCreditsOnReturn);
  const order = useOrderDialog(menu.openOrderpage);
  useBottomReservation(sizes.floatingButtonsBand);
  useUpdateNotice();
  useNoticeOffer();

  const getToolsWidget = (title: string, subtitle: string, icon: string, mode: ToolMode) => (
    <EntryCard
      key={title}
      title={title}
      subtitle={subtitle}
      icon={icon}
      onPress={() => menu.openToolsSection(mode)}
    />
  );

  return (
    <View style={styles.screen}>
      <AppBarCont {...bar.shown} />
      {/* The list ends where the floating buttons begin, so that they never cover a card. */}
      <ScrollView
        style={{ marginBottom: insets.bottom + sizes.floatingButtonsBand }}
        contentContainerStyle={styles.list}
        testID="entry-list"
      >
        <Text style={styles.header}>Go With</Text>
        {menu.fullMenu &&
          SERVICE_CARDS.map((card) => (
            <EntryCard
              key={card.title}
              title={card.title}
              subtitle={card.subtitle}
              icon={card.icon}
              onPress={() => order.orderDiag(card.kind)}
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
            onPress={menu.openPremiumpage}
          />
        )}
      </ScrollView>

      {menu.fullMenu && (
        <FAB
          style={[styles.historyButton, { bottom: insets.bottom + spacing.lg }]}
          color={colors.text}
          icon={({ size }) => (
            <Image
              source={pictures.orderHistory}
              style={{ width: sizes.orderHistoryIcon, height: size }}
              resizeMode="contain"
            />
          )}
          label="Order History"
          theme={historyButtonTheme}
          onPress={menu.openOrderHistory}
        />
      )}
      <FAB
        style={[
          styles.roundButton,
          { bottom: insets.bottom + sizes.floatingButton + spacing.lg * 2 },
        ]}
        icon="cog"
        color={colors.onPrimary}
        accessibilityLabel="Settings"
        onPress={menu.openSettingsPage}
      />
      <FAB
        style={[styles.roundButton, { bottom: insets.bottom + spacing.lg }]}
        icon="cart"
        color={colors.onPrimary}
        accessibilityLabel={menu.fullMenu ? 'Store' : 'Free Credits'}
        onPress={menu.openCart}
      />

      <EntryDialog {...order.entry} height={sizes.orderDialogHeight} />
      {order.progressView}
    </View>
  );
}

/**
 * The floating buttons are positioned absolutely against `screen`, which fills the page.
 * `cardTexts` takes the free width of its row and so pushes the chevron to the right edge; half
 * the button size as radius makes the round buttons circles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  list: { padding: spacing.lg },
  header: { ...textStyles.title, textAlign: 'center', marginBottom: spacing.md },
  card: { marginBottom: spacing.md, backgroundColor: colors.surface },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  cardTexts: { flex: 1, marginHorizontal: spacing.lg },
  cardTitle: textStyles.title,
  cardSubtitle: { ...textStyles.caption, marginTop: spacing.xxs },
  historyButton: { position: 'absolute', left: spacing.lg, backgroundColor: colors.surface },
  roundButton: {
    position: 'absolute',
    right: spacing.lg,
    borderRadius: sizes.floatingButton / 2,
    backgroundColor: colors.primary,
  },
});
