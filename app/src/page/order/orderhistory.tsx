import { ORDER_STATUS } from 'protocol';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, TouchableRipple } from 'react-native-paper';

import { AuthRepository } from '../../api/AuthRepository';
import { ApiCubit } from '../../cubit/api_cubit';
import { CubitProvider } from '../../cubit/provider';
import { GlobalData } from '../../helper/GolbalData';
import type { OrderHisModel } from '../../model/OrderHistory';
import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';
import { useProgressDialog } from '../../ui/progress_dialog';
import { colors, fonts, sizes, spacing, textStyles } from '../../ui/theme';
import { useOrderHistory } from './use_order_history';

/**
 * Indexed by getMonth, which counts from 0, so the order matters. Fixed names keep the text the
 * same whatever the device's language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time in the device's time zone as "dd MMM yy hh:mm a", in United States English. */
export function orderTime(date: Date): string {
  // The remainder by 12 gives the clock hour, and a remainder of 0 is written as 12. Hour 0
  // becomes "12 AM", hour 12 "12 PM" and hour 14 "02 PM". The year keeps its last two digits, so
  // 2024 reads "24".
  const hours = date.getHours();
  return (
    `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${twoDigits(date.getFullYear() % 100)} ` +
    `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(date.getMinutes())} ` +
    (hours < 12 ? 'AM' : 'PM')
  );
}

/** Completed orders are green, orders under way blue, every other status red. */
export function statusColour(status: string): string {
  // Lower-casing first lets "Completed" and "completed" match the same case. The card passes the
  // status as the server wrote it and upper-cases it only for display.
  switch (status.toLowerCase()) {
    case ORDER_STATUS.completed:
      return colors.success;
    case ORDER_STATUS.inProgress:
      return colors.primary;
    default:
      return colors.danger;
  }
}

function CusCardWidget({ order }: { order: OrderHisModel }) {
  return (
    <TouchableRipple
      onPress={() => void GlobalData.comnLunch(order.link)}
      accessibilityRole="link"
      style={styles.card}
    >
      <View style={styles.cardRow}>
        <View style={styles.cardTexts}>
          <Text style={styles.time}>{orderTime(new Date(order.time))}</Text>
          <Text style={styles.line}>{order.orderId}</Text>
          <Text style={styles.line}>{order.pack}</Text>
          {order.refunded > 0 && (
            <Text style={styles.line}>{`${order.refunded} credits returned`}</Text>
          )}
        </View>
        <Text style={[styles.status, { color: statusColour(order.status) }]}>
          {order.status.toUpperCase()}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The user's orders as the server reports them, asked for when the page opens. */
export function OrderHistory() {
  const navigation = useAppNavigation();
  // The hook below receives progress, and progressView has to be rendered on the page for the
  // dialog to appear.
  const { progress, view: progressView } = useProgressDialog();
  const { shown, refreshing, refresh } = useOrderHistory(progress);

  // The extra undefined entry turns n orders into n + 1 entries, which also puts a divider below
  // the last order. It renders as an empty block under the key "end". The index is part of the
  // other keys so that two orders with the same id still get different keys. With no orders the
  // list is still drawn, with the notice as its header, so pulling down to refresh keeps working.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={colors.text} onPress={() => navigation.goBack()} />
        <Appbar.Content title="Order History" titleStyle={styles.title} />
      </Appbar.Header>
      {shown.kind === 'orders' && (
        <FlatList
          style={styles.list}
          // The entry after the last order keeps it clear of the screen's bottom edge.
          data={[...shown.orders, undefined]}
          keyExtractor={(order, index) => (order ? `${order.orderId}-${index}` : 'end')}
          renderItem={({ item }) =>
            item ? <CusCardWidget order={item} /> : <View style={styles.endEntry} />
          }
          ItemSeparatorComponent={() => <Divider testID="order-divider" />}
          ListHeaderComponent={
            shown.orders.length === 0 ? (
              <Text style={styles.noOrders}>You have no orders yet.</Text>
            ) : null
          }
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
        />
      )}
      {progressView}
    </View>
  );
}

/** The order history with its own holder, which closes with the page. */
export function OrderHistoryRoute() {
  return (
    <CubitProvider type={ApiCubit} create={() => new ApiCubit(new AuthRepository())}>
      <OrderHistory />
    </CubitProvider>
  );
}

/**
 * The texts of a card take the free width, which pushes the status to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.surface, elevation: 2 },
  title: { ...textStyles.label, color: colors.text },
  list: { flex: 1, backgroundColor: colors.surface },
  card: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTexts: { flex: 1 },
  time: { ...textStyles.bodySmall, color: colors.textMuted },
  line: { ...textStyles.bodySmall, marginTop: spacing.xxs },
  status: { ...textStyles.bodySmall, ...fonts.bold, marginLeft: spacing.md },
  endEntry: { height: sizes.floatingButton },
  noOrders: {
    ...textStyles.body,
    textAlign: 'center',
    padding: spacing.xxxl,
    color: colors.textMuted,
  },
});
