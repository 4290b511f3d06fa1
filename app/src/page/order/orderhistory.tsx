import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, TouchableRipple } from 'react-native-paper';
import { AuthRepository } from '../../api/AuthRepository';
import { ApiCubit } from '../../cubit/api_cubit';
import { ApiData, ApiDataNotValid, ApiErrorState, type ApiState } from '../../cubit/api_state';
import { CubitProvider, useCubit, useCubitListener } from '../../cubit/provider';
import { NO_DATA_FOUND } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import { isJsonObject } from '../../model/json_record';
import { OrderHisModel } from '../../model/OrderHistory';
import { useProgressDialog } from '../../ui/progress_dialog';
import { fonts, palette, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time in the device's time zone as "dd MMM yy hh:mm a", in United States English. */
export function orderTime(date: Date): string {
  const hours = date.getHours();
  return (
    `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${twoDigits(date.getFullYear() % 100)} ` +
    `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(date.getMinutes())} ` +
    (hours < 12 ? 'AM' : 'PM')
  );
}

/** Completed orders are green, orders under way blue, every other status red. */
export function statusColour(status: string): string {
  switch (status.toLowerCase()) {
    case 'completed':
      return palette.green;
    case 'in progress':
      return palette.blue;
    default:
      return palette.red;
  }
}

/** The orders of a list answer; an element that cannot be read is left out, with a debug line. */
export function readableOrders(list: readonly unknown[]): OrderHisModel[] {
  return list.flatMap((element, index) => {
    try {
      return [OrderHisModel.fromJson(element, `response_data[${index}]`)];
    } catch (error) {
      debugLog(error);
      return [];
    }
  });
}

export type Shown =
  | { readonly kind: 'orders'; readonly orders: readonly OrderHisModel[] }
  | { readonly kind: 'nothing' };

/** What the answer gives: the orders to list, or a message and an empty page. */
export function readOrderListAnswer(json: string): Shown {
  const answer: unknown = JSON.parse(json);
  if (isJsonObject(answer) && answer.response_status === 1 && Array.isArray(answer.response_data)) {
    return { kind: 'orders', orders: readableOrders(answer.response_data) };
  }
  if (isJsonObject(answer) && answer.response_status === 0) {
    toast.short(String(answer.response_data));
  } else {
    toast.short('Something Wrong');
  }
  return { kind: 'nothing' };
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
  const api = useCubit(ApiCubit);
  const { progress, view: progressView } = useProgressDialog();
  const [shown, setShown] = useState<Shown>({ kind: 'nothing' });
  const [refreshing, setRefreshing] = useState(false);

  const getOrder = useCallback(async () => {
    const request = new AppReqEncrypt();
    request.AddToList('device_id', await obtainDeviceId());
    await api.fetchOrderHistory(request.GetData());
  }, [api]);

  useEffect(() => {
    progress.show();
    void getOrder();
  }, [getOrder, progress]);

  useCubitListener(api, (state: ApiState) => {
    if (state instanceof ApiData) {
      progress.hide();
      try {
        setShown(readOrderListAnswer(state.data));
      } catch (error) {
        debugLog(error);
        toast.short('Something Wrong');
        setShown({ kind: 'nothing' });
      }
    } else if (state instanceof ApiErrorState) {
      progress.hide();
      toast.short(state.message);
    } else if (state instanceof ApiDataNotValid) {
      progress.hide();
      toast.short(NO_DATA_FOUND);
    }
  });

  const refresh = async () => {
    setRefreshing(true);
    await getOrder();
    setRefreshing(false);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={palette.black} onPress={() => navigation.goBack()} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white, elevation: 2 },
  title: { ...textStyles.label, color: palette.black },
  list: { flex: 1, backgroundColor: palette.white },
  card: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTexts: { flex: 1 },
  time: { ...textStyles.bodySmall, color: palette.darkGrey },
  line: { ...textStyles.bodySmall, marginTop: spacing.xxs },
  status: { ...textStyles.bodySmall, ...fonts.bold, marginLeft: spacing.md },
  endEntry: { height: sizes.floatingButton },
  noOrders: {
    ...textStyles.body,
    textAlign: 'center',
    padding: spacing.xxxl,
    color: palette.darkGrey,
  },
});
