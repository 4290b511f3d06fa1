/*
 * Draws the store and starts its purchases. Packs come from `useStorePacks`, and a tap on a price
 * hands the product id to `useStorePurchases`, which runs the purchase and calls back into the
 * packs to withdraw the one-time offer. A refusal returns as text and opens the refusal dialog,
 * while the bar takes its balance from `useBarBalance`. The cards hold no state: they get texts
 * and a callback from `StorePage`.
 */
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { ApiCubit } from '../../cubit/api_cubit';
import { useCubit } from '../../cubit/provider';
import { useAppNavigation } from '../../navigation';
import { billing, BillingSheetHost } from '../../platform/billing';
import type { Lucky } from '../../records/startup_data';
import { BalanceBar } from '../../ui/balance_bar';
import { diagonalGradient } from '../../ui/gradient';
import { pictures } from '../../ui/pictures';
import { useProgressDialog } from '../../ui/progress_dialog';
import { colors, fonts, gradients, radii, sizes, spacing } from '../../ui/theme';
import { RefusedPurchaseDialog } from './refused_purchase_dialog';
import { useBarBalance } from './use_bar_balance';
import { useStorePacks } from './use_store_packs';
import { useStorePurchases } from './use_store_purchases';

/**
 * Made once when the module loads, as it does not depend on any pack.
 */
const luckyGradient = diagonalGradient(...gradients.lucky);
const COIN = pictures.coins;
const JACKPOT = pictures.jackpot;

/**
 * Tells whether a pack can be bought: without a product id there is nothing to ask the store for,
 * so the lucky and one-time cards are left out. An empty id counts as none. The type it narrows to
 * lets the id be passed on as a plain string.
 */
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

/**
 * The price is the server's text with a dollar sign put before it: "1.99" becomes "$ 1.99". It is
 * one string, so the tests can find the button by that text.
 */
function PriceButton({ price, onPress }: { price: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      textColor={colors.primary}
      style={styles.priceButton}
      onPress={onPress}
    >{`$ ${price}`}</Button>
  );
}

/** A row of credits for sale: the coins at the left, a badge when given, and the price button. */
function PackCard({
  coins,
  price,
  badge,
  onBuy,
}: {
  coins: string;
  price: string;
  /**
   * Undefined draws no badge; an empty string would draw an empty one, so callers turn it into
   * undefined first.
   */
  badge: string | undefined;
  onBuy: () => void;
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
        {badge !== undefined && <Badge text={badge} />}
        <PriceButton price={price} onPress={onBuy} />
      </View>
    </Card>
  );
}

/** The store's pack card: a regular pack, with its discount badge unless the discount is empty. */
function CusCardWidget({
  coins,
  price,
  productId,
  discount,
  onBuy,
}: {
  coins: string;
  price: string;
  /**
   * Handed back to `onBuy` at a tap, so one handler can serve all rows of the list.
   */
  productId: string;
  /**
   * Shown as it comes, such as "20% OFF"; the page passes an empty string for a pack that has
   * none.
   */
  discount: string;
  onBuy: (productId: string) => void;
}) {
  return (
    <PackCard
      coins={coins}
      price={price}
      badge={discount === '' ? undefined : discount}
      onBuy={() => onBuy(productId)}
    />
  );
}

/** The lucky pack's card, on its gradient, with its own buy button. */
function LuckyCard({ pack, onBuy }: { pack: Lucky; onBuy: () => void }) {
  // A missing coin count or price leaves its place in the text empty, so the card never shows the
  // word "undefined".
  return (
    <View style={[styles.card, styles.lucky, luckyGradient]}>
      <Image source={JACKPOT} style={styles.jackpot} />
      <View style={styles.luckyTexts}>
        <Text style={styles.luckyTitle}>Wins Upto 1,00,000 Credits</Text>
        <Text style={styles.luckyMin}>{`Min ${pack.coins ?? ''} credits guaranteed`}</Text>
      </View>
      <Button
        mode="contained"
        buttonColor={colors.promotion}
        textColor={colors.onPrimary}
        style={styles.luckyButton}
        onPress={onBuy}
      >{`$ ${pack.totalPrice ?? ''}`}</Button>
    </View>
  );
}

export function StorePage() {
  const navigation = useAppNavigation();
  const { progress, view: progressView } = useProgressDialog();
  // Comes before the purchases hook because that one needs both withdraw functions. A credit of
  // any pack withdraws the one-time offer, while after a refusal `withdrawOnetimeIfRefused`
  // settles whether it goes.
  const { packs, luckyPack, onetime, withdrawOnetime, withdrawOnetimeIfRefused } = useStorePacks();
  const { requestPurchase, refusal, closeRefusal, requestRefund } = useStorePurchases(progress, {
    onCredited: withdrawOnetime,
    onRefused: withdrawOnetimeIfRefused,
  });
  // Shows the last balance announced through the cubit, and the stored credits as long as none is
  // its current state. A credited purchase can thus change the bar without the page passing the
  // number on.
  const balance = useBarBalance(useCubit(ApiCubit));

  // The store stays mounted under the page it pushes, so the first-frame read of the balance does
  // not run again on return. The listener for the next focus does that read instead.
  const openFreeCredits = () => {
    navigation.push('FreeCredits');
    const stopListening = navigation.addListener('focus', () => {
      // Removes itself at the first return; otherwise every visit to the free credits would leave
      // one more listener, and each would read the balance again.
      stopListening();
      void balance.showStored();
    });
  };

  return (
    <View style={styles.screen}>
      <BalanceBar title="Store" balance={balance.shown} onBack={() => navigation.goBack()} />

      <Card style={styles.card}>
        <View style={styles.cardRow}>
          <Text style={styles.freeCredits}>Get Upto +10000 free credits</Text>
          <Button
            mode="outlined"
            textColor={colors.promotion}
            style={styles.goButton}
            onPress={openFreeCredits}
          >
            Go
          </Button>
        </View>
      </Card>

      {hasProduct(luckyPack) && (
        <LuckyCard pack={luckyPack} onBuy={() => void requestPurchase(luckyPack.transactionId)} />
      )}

      {hasProduct(onetime) && (
        <PackCard
          coins={onetime.coins ?? ''}
          price={onetime.totalPrice ?? ''}
          badge="One time offer"
          onBuy={() => void requestPurchase(onetime.transactionId)}
        />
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
      <RefusedPurchaseDialog
        reason={refusal}
        store={billing.store}
        onClose={closeRefusal}
        onRequestRefund={requestRefund}
      />
      <BillingSheetHost />
      {progressView}
    </View>
  );
}

/**
 * The fixed cards take their own height, and `list` or `empty` fills what is left, which keeps the
 * spinner in the middle of the free space. In the rows, the text with `flex: 1` takes the spare
 * width and pushes badge and button to the right edge. The buttons share one width, so they line
 * up from card to card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    backgroundColor: colors.surface,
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
    color: colors.text,
    fontSize: 15,
    fontStyle: 'italic',
  },
  goButton: {
    width: sizes.storeButton,
    borderColor: colors.promotion,
    borderWidth: 1,
    backgroundColor: colors.surface,
  },
  lucky: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  jackpot: { width: sizes.jackpot, height: sizes.jackpot },
  luckyTexts: { flex: 1, marginHorizontal: spacing.md },
  luckyButton: { width: sizes.storeButton },
  luckyTitle: { ...fonts.bold, color: colors.onInverse, fontSize: 14, fontStyle: 'italic' },
  luckyMin: { ...fonts.regular, color: colors.onInverse, fontSize: 10, marginTop: spacing.xxs },
  coin: { width: sizes.coin, height: sizes.coin },
  coins: { ...fonts.regular, flex: 1, marginLeft: spacing.md, color: colors.text, fontSize: 15 },
  badge: {
    backgroundColor: colors.dangerContainer,
    borderColor: colors.onDangerContainer,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    marginRight: spacing.sm,
  },
  badgeText: { ...fonts.bold, color: colors.onDangerContainer, fontSize: 10, fontStyle: 'italic' },
  priceButton: {
    width: sizes.storeButton,
    borderColor: colors.primary,
    borderWidth: 1,
    backgroundColor: colors.surface,
  },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.lg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
