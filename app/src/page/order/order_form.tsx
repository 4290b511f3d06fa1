import { useEffect, useRef, useState } from 'react';
import type { AnimationObject } from 'lottie-react-native';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiCubit } from '../../cubit/api_cubit';
import { CoinsUpdate } from '../../cubit/api_state';
import { OrderCubit } from '../../cubit/order_cubit';
import {
  OrderData,
  OrderDataNotValid,
  OrderErrorState,
  OrderSelect,
  type OrderState,
} from '../../cubit/order_state';
import { useCubit, useCubitListener, useCubitState } from '../../cubit/provider';
import { NO_DATA_FOUND } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { isJsonObject, parseIntFromNumberOrText } from '../../model/json_record';
import { appPackage } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info/types';
import { LoopingAnimation } from '../../ui/animation';
import { useBackClosesDialog, useBackWaitsWhile } from '../../ui/back_closes_dialog';
import { useBottomReservation } from '../../ui/bottom_clearance';
import { OptionCard } from '../../ui/option_card';
import { LOADING, PLEASE_WAIT, useProgressDialog } from '../../ui/progress_dialog';
import { showSnackBar, SNACK_BAR_MS } from '../../ui/snack_bar';
import { palette, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation } from '../../navigation';
import { wait } from '../../wait';
import { BackAction } from '../../ui/back_action';

const COINS = require('../../../assets/coins.png') as ImageSourcePropType;
const FEEDBACK_ANIMATION = require('../../../assets/feedback-review.json') as AnimationObject;

const FILL_DELAY_MS = 1000;
const SEND_DELAY_MS = 1000;

export const ORDER_PLACED = 'Order Successfully place';
export const SELECT_PACKAGE = 'Select one of the package';
export const NO_PACKAGES = 'No packages are offered for this service right now.';
/** An answer that says neither accepted nor refused in a form we can read. */
export const UNREADABLE_ANSWER =
  'The answer to your order could not be read. Check the order history before ordering again.';

/** One pack on offer, as its card shows it. */
export interface OrderPack {
  readonly title: string;
  readonly description: string | undefined;
  readonly quantity: number;
  readonly price: number;
}

/** The order as the user chose it: the pack's quantity and what the order is for. */
export interface ChosenOrder {
  readonly link: string;
  readonly quantity: number;
}

/** What sets one order form apart from the other: texts, packs, request fields and road. */
export interface OrderFormContent {
  readonly title: string;
  readonly heading: string;
  readonly notes: readonly string[];
  readonly notesColour: string;
  readonly icon: string;
  readonly link: string;
  /** Read when the form is filled, after its first frame. */
  readonly packs: () => readonly OrderPack[];
  /** The request's fields after `device_id`, in order. */
  readonly fields: (order: ChosenOrder) => readonly (readonly [string, string])[];
  readonly send: (cubit: OrderCubit, envelope: string) => Promise<void>;
  /** How long the red snack bars of an empty answer or a refusal stay. */
  readonly refusalMs: number;
  /** Whether a successful order asks for a rating while the user has not rated yet. */
  readonly asksForRating: boolean;
}

type Accepted = {
  readonly accepted: true;
  readonly lCons: string;
  readonly credits: number;
  readonly freeCredits: number;
};
type Answer = Accepted | { readonly accepted: false; readonly reason: string };

/** Reads an order answer; a shape that is neither an acceptance nor a refusal text throws. */
export function readOrderAnswer(json: string): Answer {
  const answer: unknown = JSON.parse(json);
  if (!isJsonObject(answer)) throw new Error('the answer is not an object');
  const data = answer.response_data;
  if (answer.response_status !== 1) {
    if (typeof data !== 'string') throw new Error('the refusal carries no text');
    return { accepted: false, reason: data };
  }
  if (!isJsonObject(data)) throw new Error('the acceptance carries no balances');
  return {
    accepted: true,
    lCons: String(data.l_cons),
    credits: parseIntFromNumberOrText(data.l_cons, 'response_data.l_cons'),
    freeCredits: parseIntFromNumberOrText(data.f_cons, 'response_data.f_cons'),
  };
}

/** The coin and an amount of credits beside it. */
function Credits({
  amount,
  style,
  testID,
}: {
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

function RatingDialog({
  visible,
  packageInfo,
  onDismiss,
}: {
  visible: boolean;
  packageInfo: PackageInfo | undefined;
  onDismiss: () => void;
}) {
  const leaveBack = useBackClosesDialog(visible, onDismiss);
  const go = async () => {
    await new SharedPrefs().addToSF('rate_done', 1, 0);
    if (packageInfo) GlobalData.redirectToStore(packageInfo.packageName);
  };
  return (
    <Dialog
      visible={visible}
      onDismiss={() => void leaveBack().then(onDismiss)}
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
          buttonColor={palette.blue}
          textColor={palette.white}
          onPress={() => void go()}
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
  const api = useCubit(ApiCubit);
  const cubit = useCubit(OrderCubit);
  const apiState = useCubitState(api);
  const orderState = useCubitState(cubit);
  const { progress, view: progressView } = useProgressDialog();
  const [balance, setBalance] = useState(0);
  const [packs, setPacks] = useState<readonly OrderPack[] | undefined>(undefined);
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [asksForRating, setAsksForRating] = useState(false);
  const [ratingShown, setRatingShown] = useState(false);
  const [packageInfo, setPackageInfo] = useState<PackageInfo | undefined>(undefined);
  const [awaitingAnswer, setAwaitingAnswer] = useState(false);
  const chosen = useRef<ChosenOrder>({ link: '', quantity: 0 });
  // From Submit until the answer: further taps send nothing, so one order is sent once.
  const ordering = useRef(false);
  const onScreen = useRef(true);
  useBottomReservation(sizes.orderBottomBar);

  useEffect(() => {
    onScreen.current = true;
    const setUiValue = async () => {
      const prefs = new SharedPrefs();
      const ratingDone = (await prefs.getIntToSF('rate_done')) ?? 0;
      setAsksForRating(content.asksForRating && ratingDone === 0);
      setBalance((await prefs.getIntToSF('app_lcredits')) ?? 0);
      setPacks(content.packs());
      await wait(FILL_DELAY_MS);
      progress.hide();
    };
    progress.show(PLEASE_WAIT, palette.blue);
    void setUiValue();
    // Only the rating dialog needs it, for the app's page in the store.
    if (content.asksForRating) void appPackage.info().then(setPackageInfo);
    return () => {
      onScreen.current = false;
    };
  }, [content, progress]);

  const answered = async (state: OrderData) => {
    debugLog(state.data);
    let answer: Answer;
    try {
      answer = readOrderAnswer(state.data);
    } catch (error) {
      debugLog(error);
      toast.short(UNREADABLE_ANSWER);
      return;
    }
    if (!answer.accepted) {
      showSnackBar(answer.reason, 'error', content.refusalMs);
      return;
    }
    const prefs = new SharedPrefs();
    setBalance(answer.credits);
    await prefs.addToSF('app_lcredits', answer.credits, 0);
    await prefs.addToSF('app_fcredits', answer.freeCredits, 0);
    showSnackBar(ORDER_PLACED, 'success', SNACK_BAR_MS.standard);
    api.coinUpdate(answer.lCons);
    if (asksForRating) setRatingShown(true);
  };

  const orderEnded = () => {
    ordering.current = false;
    setAwaitingAnswer(false);
    progress.hide();
  };

  useCubitListener(cubit, (state: OrderState) => {
    if (state instanceof OrderErrorState) {
      orderEnded();
      toast.short(state.message);
    } else if (state instanceof OrderDataNotValid) {
      orderEnded();
      showSnackBar(NO_DATA_FOUND, 'error', content.refusalMs);
    } else if (state instanceof OrderData) {
      orderEnded();
      void answered(state);
    } else if (state instanceof OrderSelect) {
      chosen.current = { link: state.link, quantity: state.quantity };
    }
  });

  // Once sent, the order's answer is awaited on this form: back does not close it, as the
  // progress dialog covers it, so the balances the answer brings are stored.
  useBackWaitsWhile(awaitingAnswer);

  const postOrder = async () => {
    ordering.current = true;
    setSelectedIndex(-1);
    const order = chosen.current;
    const request = new AppReqEncrypt();
    request.AddToList('device_id', await obtainDeviceId());
    for (const [name, value] of content.fields(order)) request.AddToList(name, value);
    await wait(SEND_DELAY_MS);
    // A form closed during the wait sends nothing; its request goes with it.
    if (!onScreen.current) return;
    void content.send(cubit, request.GetData());
    setAwaitingAnswer(true);
    progress.show(PLEASE_WAIT, palette.blue);
    chosen.current = { ...order, quantity: 0 };
  };

  const submit = () => {
    if (ordering.current) return;
    if (chosen.current.quantity === 0) toast.short(SELECT_PACKAGE);
    else void postOrder();
  };

  const shownBalance = apiState instanceof CoinsUpdate ? apiState.data : String(balance);
  const chosenPrice = orderState instanceof OrderSelect ? String(orderState.price) : '0';

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={palette.black} onPress={() => navigation.goBack()} />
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
                selected={index === selectedIndex}
                onPress={() => {
                  cubit.selectOrder(pack.quantity, content.link, pack.price);
                  setSelectedIndex(index);
                }}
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
          buttonColor={palette.blue}
          textColor={palette.white}
          style={styles.submit}
          onPress={submit}
        >
          {'Submit'.toUpperCase()}
        </Button>
      </View>
      <RatingDialog
        visible={ratingShown}
        packageInfo={packageInfo}
        onDismiss={() => setRatingShown(false)}
      />
      {progressView}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageGrey },
  bar: { backgroundColor: palette.white, paddingRight: spacing.lg, elevation: 2 },
  barTitle: { ...textStyles.body, color: palette.black },
  coin: { width: sizes.coin, height: sizes.coin, marginRight: spacing.sm },
  amount: { ...textStyles.label, color: palette.black },
  body: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  heading: { ...textStyles.heading, textAlign: 'center', marginBottom: spacing.sm },
  note: { ...textStyles.note, marginBottom: spacing.xs },
  fill: { flex: 1, marginTop: spacing.sm },
  noPacks: { ...textStyles.body, textAlign: 'center', paddingTop: spacing.huge },
  packs: { paddingBottom: spacing.lg },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    elevation: 8,
  },
  price: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  priceText: { ...textStyles.title, color: palette.black },
  submit: { borderRadius: radii.sm },
  ratingDialog: { borderRadius: radii.xl },
  ratingTitle: { ...textStyles.title, textAlign: 'center' },
  ratingContent: { alignItems: 'center' },
});
