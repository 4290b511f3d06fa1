/*
 * Draws the page where a user earns credits and joins up the hooks that do the work. FreeCredits
 * creates the hooks in order of need and passes the results of earlier ones to later ones, so the
 * ad, the offerwall, the balance and the reward confirmation act on the same state. A tap on a
 * card goes to the ad or offerwall hook; what comes of it returns as a new shown balance, a notice
 * of credits on their way, or the rating offer. The smaller components hold no earning logic: they
 * draw what they are given and report taps.
 */
import type { AnimationObject } from 'lottie-react-native';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Text } from 'react-native-paper';

import { ApiCubit } from '../../cubit/api_cubit';
import { useCubit } from '../../cubit/provider';
import { GlobalData } from '../../helper/GolbalData';
import { useAppNavigation } from '../../navigation';
import { ads } from '../../platform/ads';
import { useBackClosesDialog } from '../../platform/back/back_closes_dialog';
import { offerwall } from '../../platform/offerwall';
import { LoopingAnimation } from '../../ui/animation';
import { BalanceBar } from '../../ui/balance_bar';
import { pictures } from '../../ui/pictures';
import { useProgressDialog } from '../../ui/progress_dialog';
import { colors, fonts, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { useSurfaceTurn } from './full_screen_surface';
import { useFreeCreditsBalance } from './use_free_credits_balance';
import { useFreeCreditsOpening } from './use_free_credits_opening';
import { useOfferwall } from './use_offerwall';
import { useRatingOffer } from './use_rating_offer';
import { useRewardConfirmation } from './use_reward_confirmation';
import { useRewardedAd } from './use_rewarded_ad';

const coins = pictures.coins;

/**
 * The spoken label puts the button text before the card text, as in "Go, +15 Free credits",
 * because two cards can both show "Go". The tests find the buttons by this label, so a change here
 * affects them.
 */
function EarnCard({
  label,
  button,
  onPress,
}: {
  label: string;
  button: string;
  /**
   * Called for taps during loading as well, since the button is not disabled; the hook behind it
   * has to decide what a repeated tap does.
   */
  onPress: () => void;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardRow}>
        <Image source={coins} style={styles.cardCoin} />
        <Text style={styles.cardLabel}>{label}</Text>
        <Button
          mode="outlined"
          textColor={colors.primary}
          style={styles.goButton}
          accessibilityLabel={`${button}, ${label}`}
          onPress={onPress}
        >
          {button}
        </Button>
      </View>
    </Card>
  );
}

/**
 * The parent decides whether the offer is open; this component reports the wish to close it and
 * does not hide itself.
 */
function RatingOffer({
  visible,
  onDismiss,
  onGo,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Does not close the offer: it stays open until the parent sets visible to false.
   */
  onGo: () => void;
}) {
  // Back closes the offer and keeps the page.
  const leaveBack = useBackClosesDialog(visible, onDismiss);
  // A dismissal by the dialog itself first waits for leaveBack, which belongs to the back
  // handling, and then tells the parent. Calling onDismiss straight away would close the offer
  // before that handling had finished.
  return (
    <Dialog
      visible={visible}
      onDismiss={() => void leaveBack().then(onDismiss)}
      style={styles.rating}
    >
      <View style={styles.ratingBody}>
        <LoopingAnimation
          source={require('../../../assets/feedback-review.json') as AnimationObject}
          width={sizes.ratingAnimation}
        />
        <Text style={styles.ratingTitle}>
          {`RATE US AND GET ${GlobalData.RATE_CREDITS} CREDITS`}
        </Text>
        <Text style={styles.ratingMessage}>
          Improper review talking about rating for credits won&apos;t make you to get reward coins.
          Other feedback reviews are welcome. After submitting contact our support mail
        </Text>
        <Button
          mode="contained"
          icon="check"
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
          onPress={onGo}
        >
          Go
        </Button>
      </View>
    </Dialog>
  );
}

/** A reward shown that the server has not counted yet. */
function RewardOnItsWay({ credits }: { credits: number }) {
  // The polite live region lets a screen reader announce the notice when it appears, without
  // cutting off what it is saying.
  return (
    <View style={styles.onItsWay} aria-live="polite">
      <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Confirming" />
      <Text style={styles.onItsWayText}>{`+${credits} credits on their way`}</Text>
    </View>
  );
}

/** Earning credits without paying: a rewarded ad, and the offerwall in the full menu. */
export function FreeCredits() {
  // Comes from the CubitProvider around the page, so the page must be mounted inside one; the
  // tests supply theirs with a scripted repository.
  const api = useCubit(ApiCubit);
  const navigation = useAppNavigation();
  // The hook gives both the control and the view; the view has to be rendered below, or the dialog
  // would not appear while a refresh runs.
  const { progress, view: progressView } = useProgressDialog();
  // Created before the balance, which needs it: while a reward is unconfirmed, a lower server
  // balance must not replace the shown one.
  const confirmation = useRewardConfirmation(api);
  const balance = useFreeCreditsBalance(api, progress, confirmation);
  const rating = useRatingOffer();
  // One turn shared by the ad and the offerwall. Giving each its own would let both open at the
  // same time.
  const turn = useSurfaceTurn();
  const rewardedAd = useRewardedAd(api, balance, rating, confirmation, turn);
  // Gets the balance refresh because closing the offerwall may have changed the credits; the
  // server is asked a second later, behind the progress dialog.
  const offerwallFlow = useOfferwall(progress, balance.refresh, turn);
  // Takes the results of the hooks above, so it has to stay after them.
  useFreeCreditsOpening({ balance, rating, rewardedAd, offerwall: offerwallFlow });
  // Read from GlobalData on each render, not held as state, so a later change shows up at the next
  // render. 0 gives both cards, while 1 leaves the ad card alone.
  const fullMenu = GlobalData.MN_SHOW === 0;

  // The comparison with 0 matters for the notice: a bare number before && would itself be rendered
  // when it is 0. The two overlays come last, so that what they draw lies over the page.
  return (
    <View style={styles.screen}>
      <BalanceBar title="Eran Credits" balance={balance.shown} onBack={() => navigation.goBack()} />
      <View style={styles.list}>
        <EarnCard
          label={`+${GlobalData.AD_REWARD} Free credits`}
          button={rewardedAd.loading ? 'Loading..' : 'Go'}
          onPress={rewardedAd.watch}
        />
        {fullMenu && (
          <EarnCard label="+10000 Upto Free credits" button="Go" onPress={offerwallFlow.show} />
        )}
        {confirmation.onTheWay > 0 && <RewardOnItsWay credits={confirmation.onTheWay} />}
      </View>
      <RatingOffer
        visible={rating.shown}
        onDismiss={rating.dismiss}
        onGo={() => void rating.rate()}
      />
      {progressView}
      <ads.Overlay />
      <offerwall.Overlay />
    </View>
  );
}

/**
 * In a card row the label has flex 1 and takes the width left by the coin and the button, which
 * keeps the button at the right edge when its text grows to "Loading..".
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  list: { padding: spacing.lg },
  card: { marginBottom: spacing.md, backgroundColor: colors.surface, borderRadius: radii.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  cardCoin: { width: sizes.coin, height: sizes.coin },
  cardLabel: {
    ...fonts.semiBold,
    flex: 1,
    marginHorizontal: spacing.md,
    color: colors.text,
    fontSize: 15,
    fontStyle: 'italic',
  },
  goButton: { borderColor: colors.primary, borderWidth: 1, backgroundColor: colors.surface },
  onItsWay: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  onItsWayText: { ...textStyles.body, color: colors.text },
  rating: { borderRadius: radii.xl },
  ratingBody: { alignItems: 'center', padding: spacing.xl, gap: spacing.md },
  ratingTitle: { ...textStyles.title, textAlign: 'center' },
  ratingMessage: { ...textStyles.caption, textAlign: 'center' },
});
