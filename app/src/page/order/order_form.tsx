import type { AnimationObject } from 'lottie-react-native';
import { Image, ScrollView, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiCubit } from '../../cubit/api_cubit';
import { CoinsUpdate } from '../../cubit/api_state';
import { OrderCubit } from '../../cubit/order_cubit';
import { OrderSelect } from '../../cubit/order_state';
import { useCubit, useCubitState } from '../../cubit/provider';
import { useAppNavigation } from '../../navigation';
import { useBackClosesDialog } from '../../platform/back/back_closes_dialog';
import { LoopingAnimation } from '../../ui/animation';
import { BackAction } from '../../ui/back_action';
import { useBottomReservation } from '../../ui/bottom_clearance';
import { OptionCard } from '../../ui/option_card';
import { pictures } from '../../ui/pictures';
import { LOADING, useProgressDialog } from '../../ui/progress_dialog';
import { colors, radii, sizes, spacing, textStyles } from '../../ui/theme';
import type { OrderFormContent } from './order_form_content';
import { useOrderFormFill } from './use_order_form_fill';
import { useOrderSubmission } from './use_order_submission';
import { type RatingRequest, useRatingRequest } from './use_rating_request';

const COINS = pictures.coins;
const FEEDBACK_ANIMATION = require('../../../assets/feedback-review.json') as AnimationObject;

/**
 * Shown for an empty list of packs, which is a finished answer; while the packs are still
 * `undefined` the form shows a spinner instead.
 */
export const NO_PACKAGES = 'No packages are offered for this service right now.';

/** The coin and an amount of credits beside it. */
function Credits({
  amount,
  style,
  testID,
}: {
  /**
   * Text and not a number, because an announced balance is shown exactly as it arrives.
   */
  amount: string;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <>
      <Image
        source={COINS}
        style={styles.coin}
        accessibilityRole="image"
        accessibilityLabel="Credits"
      />
      <Text style={style} testID={testID}>
        {amount}
      </Text>
    </>
  );
}

/**
 * `dismiss` is reached in two ways: it is handed to the back-button hook, and a dismissal by the
 * dialog itself calls it once `leaveBack()` has resolved. Go takes its own path through
 * `rating.go`.
 */
function RatingDialog({ rating }: { rating: RatingRequest }) {
  const leaveBack = useBackClosesDialog(rating.visible, rating.dismiss);
  return (
    <Dialog
      visible={rating.visible}
      onDismiss={() => void leaveBack().then(rating.dismiss)}
      style={styles.ratingDialog}
    >
      <Dialog.Title style={styles.ratingTitle}>RATE US</Dialog.Title>
      <Dialog.Content style={styles.ratingContent}>
        <Text>Please help us to improve our app</Text>
        <LoopingAnimation source={FEEDBACK_ANIMATION} width={sizes.ratingAnimation} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          icon="check"
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
          onPress={() => void rating.go()}
        >
          Go
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The form on which the user buys one pack: the packs of one service, the chosen price and
 * Submit. The order page and the premium order page are this form with their own content.
 */
export function OrderForm({ content }: { content: OrderFormContent }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const apiState = useCubitState(useCubit(ApiCubit));
  const orderState = useCubitState(useCubit(OrderCubit));
  const { progress, view: progressView } = useProgressDialog();
  useBottomReservation(sizes.orderBottomBar);
  // Both this hook and the submission below receive the same `progress`, whose view is rendered
  // once at the end of the page. Without that `progressView`, neither could show its waiting
  // state.
  const { balance, packs } = useOrderFormFill(content, progress);
  const rating = useRatingRequest(content.asksForRating);
  // The rating hook has to run before this one, as its `afterOrderPlaced` is passed in here.
  const order = useOrderSubmission(content, progress, rating.afterOrderPlaced);

  // An announced balance wins, then the one known from a placed order, then the one the form was
  // filled with. `??` matters for a balance of 0: with 480 filled in and 0 left after the order,
  // `||` would fall back to 480, whereas this shows "0".
  const shownBalance =
    apiState instanceof CoinsUpdate ? apiState.data : String(order.placedBalance ?? balance);
  // The price comes from the order cubit's state, while the highlighted card comes from
  // `order.selectedIndex`. `choosePack` receives both the index and the pack, and the two must
  // stay in step, or the price shown would belong to another card. In any state other than
  // `OrderSelect` the price reads "0".
  const chosenPrice = orderState instanceof OrderSelect ? String(orderState.price) : '0';

  // Packs are keyed by position because their titles may repeat, for instance two slabs of the
  // same quantity; notes are keyed by their text and so must differ from each other. The Submit
  // button is not disabled while packs load or before one is chosen, so `order.submit` can be
  // called without a selection.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={colors.text} onPress={() => navigation.goBack()} />
        <Appbar.Content title={content.title} titleStyle={styles.barTitle} />
        <Credits amount={shownBalance} style={styles.amount} testID="balance" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          {content.heading}
        </Text>
        {content.notes.map((note) => (
          <Text key={note} style={[styles.note, { color: content.notesColour }]}>
            {note}
          </Text>
        ))}
        {packs === undefined ? (
          <ActivityIndicator style={styles.fill} accessibilityLabel={LOADING} />
        ) : packs.length === 0 ? (
          <Text style={[styles.fill, styles.noPacks]}>{NO_PACKAGES}</Text>
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.packs}>
            {packs.map((pack, index) => (
              <OptionCard
                key={index}
                icon={content.icon}
                title={pack.title}
                description={pack.description}
                selected={index === order.selectedIndex}
                onPress={() => order.choosePack(index, pack)}
              />
            ))}
          </ScrollView>
        )}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.price}>
          <Credits amount={chosenPrice} style={styles.priceText} testID="chosen-price" />
        </View>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
          style={styles.submit}
          onPress={order.submit}
        >
          {'Submit'.toUpperCase()}
        </Button>
      </View>
      <RatingDialog rating={rating} />
      {progressView}
    </View>
  );
}

/**
 * `fill` is shared by the spinner, the empty message and the list, so that each takes the
 * remaining height and the heading above stays put when one replaces another. The bottom bar lies
 * outside `body` and does not scroll with the packs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  bar: { backgroundColor: colors.surface, paddingRight: spacing.lg, elevation: 2 },
  barTitle: { ...textStyles.body, color: colors.text },
  coin: { width: sizes.coin, height: sizes.coin, marginRight: spacing.sm },
  amount: { ...textStyles.label, color: colors.text },
  body: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  heading: { ...textStyles.heading, textAlign: 'center', marginBottom: spacing.sm },
  note: { ...textStyles.note, marginBottom: spacing.xs },
  fill: { flex: 1, marginTop: spacing.sm },
  noPacks: { ...textStyles.body, textAlign: 'center', paddingTop: spacing.huge },
  packs: { paddingBottom: spacing.lg },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    elevation: 8,
  },
  price: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  priceText: { ...textStyles.title, color: colors.text },
  submit: { borderRadius: radii.sm },
  ratingDialog: { borderRadius: radii.xl },
  ratingTitle: { ...textStyles.title, textAlign: 'center' },
  ratingContent: { alignItems: 'center' },
});
