import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';
import { ApiCubit } from '../../cubit/api_cubit';
import { CoinsUpdate } from '../../cubit/api_state';
import { PaymentCubit } from '../../cubit/payment_cubit';
import {
  PaymentData,
  PaymentDataNotValid,
  PaymentErrorState,
  type PaymentState,
} from '../../cubit/payment_state';
import { useCubit, useCubitListener, useCubitState } from '../../cubit/provider';
import { debugLog } from '../../debug';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { GlobalData } from '../../helper/GolbalData';
import { obtainDeviceId } from '../../helper/device_id';
import { SharedPrefs } from '../../helper/shared_prefs';
import { isJsonObject, JsonFormatError, parseIntFromNumberOrText } from '../../model/json_record';
import { Lucky } from '../../model/User';
import { billing, BillingSheetHost } from '../../platform/billing';
import type { PurchaseUpdate } from '../../platform/billing/types';
import { diagonalGradient } from '../../ui/gradient';
import { useProgressDialog } from '../../ui/progress_dialog';
import { showSnackBar, SNACK_BAR_MS } from '../../ui/snack_bar';
import { fonts, gradients, palette, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';

const luckyGradient = diagonalGradient(...gradients.lucky);
const COIN = require('../../../assets/coins.png') as ImageSourcePropType;
const JACKPOT = require('../../../assets/jackpot.png') as ImageSourcePropType;

type PaidUpdate = Extract<PurchaseUpdate, { status: 'purchased' | 'restored' }>;

/** What a decoded purchase answer says: credited with the new balance, or refused. */
export type PurchaseAnswer =
  | { readonly accepted: true; readonly balanceText: string; readonly balance: number }
  | { readonly accepted: false; readonly message: string };

export function readPurchaseAnswer(data: string): PurchaseAnswer {
  const answer: unknown = JSON.parse(data);
  if (!isJsonObject(answer)) throw new JsonFormatError('(answer)', 'expected an object');
  const content = answer.response_data;
  if (answer.response_status !== 1) {
    return {
      accepted: false,
      message: typeof content === 'string' ? content : JSON.stringify(content),
    };
  }
  if (!isJsonObject(content)) throw new JsonFormatError('response_data', 'expected an object');
  return {
    accepted: true,
    balanceText: String(content.l_cons),
    balance: parseIntFromNumberOrText(content.l_cons, 'response_data.l_cons'),
  };
}

/** The answer settles the purchase with the store when the server has given its word on it. */
function serverHasDecided(state: PaymentState): boolean {
  if (!(state instanceof PaymentData)) return false;
  try {
    readPurchaseAnswer(state.data);
    return true;
  } catch {
    return false;
  }
}

/** What the store signed, in the report's `sign` and `payment_data` fields. */
function reportFieldsOf(update: PaidUpdate): { sign: string; paymentData: string } {
  const { proof } = update;
  // A signed App Store transaction carries its own signature.
  return proof.store === 'play'
    ? { sign: proof.signature, paymentData: proof.paymentData }
    : { sign: '', paymentData: proof.signedTransaction };
}

/** One purchase, however often the store delivers it. */
function purchaseKey(update: PaidUpdate): string {
  return update.purchaseToken ?? reportFieldsOf(update).paymentData;
}

function hasProduct(pack: Lucky): pack is Lucky & { transactionId: string } {
  return pack.transactionId !== undefined && pack.transactionId !== '';
}

function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function PriceButton({ price, onPress }: { price: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      textColor={palette.blue}
      style={styles.priceButton}
      onPress={onPress}
    >{`$ ${price}`}</Button>
  );
}

/** The store's pack card: its credits at the left, its badge and price button at the right. */
function CusCardWidget({
  coins,
  price,
  productId,
  discount,
  onBuy,
}: {
  coins: string;
  price: string;
  productId: string;
  discount: string;
  onBuy: (productId: string) => void;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardRow}>
        <Image
          source={COIN}
          style={styles.coin}
          accessibilityRole="image"
          accessibilityLabel="Credits"
        />
        <Text style={styles.coins}>{coins}</Text>
        {discount !== '' && <Badge text={discount} />}
        <PriceButton price={price} onPress={() => onBuy(productId)} />
      </View>
    </Card>
  );
}

export function StorePage() {
  const navigation = useAppNavigation();
  const api = useCubit(ApiCubit);
  const payment = useCubit(PaymentCubit);
  const apiState = useCubitState(api);
  const { progress, view: progressView } = useProgressDialog();
  const [packs] = useState(() => GlobalData.STORE_PACK);
  const [luckyPack] = useState(() => GlobalData.LUCKY_PACK);
  const [onetime, setOnetime] = useState(() => GlobalData.ONETIME_PACK);
  const [credits, setCredits] = useState(0);
  const reporting = useRef(new Set<string>());

  const setValue = useCallback(async () => {
    setCredits((await new SharedPrefs().getIntToSF('app_lcredits')) ?? 0);
  }, []);

  useCubitListener(payment, (state) => {
    if (state instanceof PaymentData) {
      progress.hide();
      let answer: PurchaseAnswer;
      try {
        answer = readPurchaseAnswer(state.data);
      } catch (error) {
        debugLog(error);
        showSnackBar(error instanceof Error ? error.message : String(error), 'error');
        return;
      }
      if (!answer.accepted) {
        showSnackBar(answer.message, 'error');
        return;
      }
      api.coinUpdate(answer.balanceText);
      void new SharedPrefs().addToSF('app_lcredits', answer.balance, 0);
      const withdrawn = Lucky.fromJson({});
      GlobalData.ONETIME_PACK = withdrawn;
      setOnetime(withdrawn);
      showSnackBar('Successfully Credited', 'success');
    } else if (state instanceof PaymentDataNotValid || state instanceof PaymentErrorState) {
      progress.hide();
      showSnackBar(state.message, 'error');
    }
  });

  /** Fills the report's envelope and sends it; gives the answer's final state. */
  const postOrder = useCallback(
    async (update: PaidUpdate): Promise<PaymentState> => {
      const deviceId = await obtainDeviceId();
      const { sign, paymentData } = reportFieldsOf(update);
      const request = new AppReqEncrypt();
      request.AddToList('device_id', deviceId);
      request.AddToList('sign', sign);
      request.AddToList('payment_data', paymentData);
      request.AddToList('transaction_id', update.productId);
      return payment.submitPurchase(request.GetData());
    },
    [payment],
  );

  /**
   * Reports a paid purchase and only then consumes and completes it with the store: a report
   * lost on the way leaves the purchase with the store, which delivers it again the next time
   * the store page opens, and the server credits each purchase once.
   */
  const deliverProduct = useCallback(
    async (update: PaidUpdate) => {
      debugLog('complete');
      const key = purchaseKey(update);
      if (reporting.current.has(key)) return;
      reporting.current.add(key);
      try {
        progress.hide();
        progress.show();
        const answer = await postOrder(update);
        if (serverHasDecided(answer)) await settle(update);
      } finally {
        reporting.current.delete(key);
      }
    },
    [postOrder, progress],
  );

  const listenToPurchaseUpdated = useCallback(
    async (batch: readonly PurchaseUpdate[]) => {
      for (const update of batch) {
        switch (update.status) {
          case 'pending':
            debugLog('pending');
            showSnackBar('Waiting for payment confirmation', 'error', SNACK_BAR_MS.pendingPayment);
            continue;
          case 'purchased':
          case 'restored':
            void deliverProduct(update);
            continue;
          case 'error':
            debugLog('Error', update.error);
            toast.short('Purchase failed');
            break;
          case 'canceled':
            break;
        }
        await settle(update);
      }
    },
    [deliverProduct],
  );

  useEffect(() => {
    const unsubscribe = billing.updates((batch) => void listenToPurchaseUpdated(batch));
    billing.redeliverUnfinished().catch(debugLog);
    return unsubscribe;
  }, [listenToPurchaseUpdated]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void setValue());
    return () => cancelAnimationFrame(frame);
  }, [setValue]);

  const requestPurchase = async (productId: string) => {
    let products;
    try {
      products = await billing.products([productId]);
    } catch (error) {
      debugLog(error);
      toast.short('The store cannot be reached. Please try again.');
      return;
    }
    if (products.length === 0) {
      toast.short('No Product found');
      return;
    }
    for (const product of products) billing.buy(product).catch(debugLog);
  };

  const openFreeCredits = () => {
    navigation.push('FreeCredits');
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      void setValue();
    });
  };

  const balance = apiState instanceof CoinsUpdate ? apiState.data : String(credits);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Store" titleStyle={styles.title} />
        <Image
          source={COIN}
          style={styles.barCoin}
          accessibilityRole="image"
          accessibilityLabel="Credits"
        />
        <Text style={styles.balance} testID="balance">
          {balance}
        </Text>
      </Appbar.Header>

      <Card style={styles.card}>
        <View style={styles.cardRow}>
          <Text style={styles.freeCredits}>Get Upto +10000 free credits</Text>
          <Button
            mode="outlined"
            textColor={palette.pink}
            style={styles.goButton}
            onPress={openFreeCredits}
          >
            Go
          </Button>
        </View>
      </Card>

      {hasProduct(luckyPack) && (
        <View style={[styles.card, styles.lucky, luckyGradient]}>
          <Image source={JACKPOT} style={styles.jackpot} />
          <View style={styles.luckyTexts}>
            <Text style={styles.luckyTitle}>Wins Upto 1,00,000 Credits</Text>
            <Text style={styles.luckyMin}>{`Min ${luckyPack.coins ?? ''} credits guaranteed`}</Text>
          </View>
          <Button
            mode="contained"
            buttonColor={palette.pink}
            textColor={palette.white}
            onPress={() => void requestPurchase(luckyPack.transactionId)}
          >{`$ ${luckyPack.totalPrice ?? ''}`}</Button>
        </View>
      )}

      {hasProduct(onetime) && (
        <Card style={styles.card}>
          <View style={styles.cardRow}>
            <Image
              source={COIN}
              style={styles.coin}
              accessibilityRole="image"
              accessibilityLabel="Credits"
            />
            <Text style={styles.coins}>{onetime.coins ?? ''}</Text>
            <Badge text="One time offer" />
            <PriceButton
              price={onetime.totalPrice ?? ''}
              onPress={() => void requestPurchase(onetime.transactionId)}
            />
          </View>
        </Card>
      )}

      {packs.length === 0 ? (
        <View style={styles.empty}>
          <ActivityIndicator accessibilityLabel="Loading packs" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={packs}
          keyExtractor={(pack, index) => `${pack.transactionId ?? ''}-${index}`}
          renderItem={({ item }) => (
            <CusCardWidget
              coins={item.coins ?? ''}
              price={item.totalPrice ?? ''}
              productId={item.transactionId ?? ''}
              discount={item.discount ?? ''}
              onBuy={(productId) => void requestPurchase(productId)}
            />
          )}
        />
      )}
      <BillingSheetHost />
      {progressView}
    </View>
  );
}

/** Consumes the purchase on Google Play and completes it when the store waits for that. */
async function settle(update: PurchaseUpdate): Promise<void> {
  try {
    if (billing.store === 'play') await billing.consume(update);
    if (update.pendingCompletePurchase) await billing.finish(update);
  } catch (error) {
    debugLog(error);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageGrey },
  bar: { backgroundColor: palette.white, elevation: 2 },
  title: { ...fonts.regular, color: palette.black, fontSize: 15 },
  barCoin: { width: sizes.barCoin, height: sizes.barCoin, marginRight: spacing.sm },
  balance: { ...textStyles.label, color: palette.black, marginRight: spacing.lg },
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    backgroundColor: palette.white,
    borderRadius: radii.md,
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  freeCredits: {
    ...fonts.regular,
    flex: 1,
    color: palette.black,
    fontSize: 15,
    fontStyle: 'italic',
  },
  goButton: { borderColor: palette.pink, borderWidth: 1, backgroundColor: palette.white },
  lucky: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  jackpot: { width: sizes.jackpot, height: sizes.jackpot },
  luckyTexts: { flex: 1, marginHorizontal: spacing.md },
  luckyTitle: { ...fonts.bold, color: palette.white, fontSize: 14, fontStyle: 'italic' },
  luckyMin: { ...fonts.regular, color: palette.white, fontSize: 10, marginTop: spacing.xxs },
  coin: { width: sizes.coin, height: sizes.coin },
  coins: { ...fonts.regular, flex: 1, marginLeft: spacing.md, color: palette.black, fontSize: 15 },
  badge: {
    backgroundColor: palette.redSoft,
    borderColor: palette.badgeRed,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    marginRight: spacing.sm,
  },
  badgeText: { ...fonts.bold, color: palette.badgeRed, fontSize: 10, fontStyle: 'italic' },
  priceButton: { borderColor: palette.blue, borderWidth: 1, backgroundColor: palette.white },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.lg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
