import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Appbar, Button, Card, Dialog, Text } from 'react-native-paper';
import type { AnimationObject } from 'lottie-react-native';
import { ApiCubit } from '../../cubit/api_cubit';
import {
  ApiDataNotValid,
  ApiErrorState,
  CoinsUpdate,
  RewardAds,
  RewardAdsComplete,
  RewardAdsError,
  RewardAdsLoading,
} from '../../cubit/api_state';
import { useCubit, useCubitListener, useCubitState } from '../../cubit/provider';
import { debugLog } from '../../debug';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { config } from '../../config';
import { ads } from '../../platform/ads';
import type { ServerSideVerificationOptions } from '../../platform/ads/types';
import { offerwall } from '../../platform/offerwall';
import { appPackage } from '../../platform/package_info';
import type { OfferwallListener } from '../../platform/offerwall/types';
import { LoopingAnimation } from '../../ui/animation';
import { useProgressDialog } from '../../ui/progress_dialog';
import { showSnackBar } from '../../ui/snack_bar';
import { fonts, palette, radii, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation } from '../../navigation';
import { wait } from '../../wait';
import { BackAction } from '../../ui/back_action';
import { useBackClosesDialog } from '../../ui/back_closes_dialog';

/** The framework version the offerwall's plugin data reports. */
const OFFERWALL_FRAMEWORK_VERSION = '3.3.4';
/** The balance request waits this long, and is sent only if the page is still shown. */
const SEND_DELAY_MS = 1000;
/** Rewarded ads closed in this run before the one whose reward may bring the rating offer. */
const ADS_BEFORE_RATING_OFFER = 3;

const coins = require('../../../assets/coins.png') as ImageSourcePropType;

/** Prepares the offerwall for this user; each step waits for the one before. */
async function setUpOfferwall(userCode: string, listener: OfferwallListener): Promise<void> {
  await offerwall.setFrameworkVersion(OFFERWALL_FRAMEWORK_VERSION);
  await offerwall.advertiserId();
  await offerwall.setUserId(userCode);
  await offerwall.trackNetworkState(true);
  await offerwall.init(config.offerwallAppKey, { onInitializationComplete: () => {} });
  await offerwall.isOfferwallAvailable();
  offerwall.setOfferwallListener(listener);
}

function EarnCard({
  label,
  button,
  onPress,
}: {
  label: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardRow}>
        <Image source={coins} style={styles.cardCoin} />
        <Text style={styles.cardLabel}>{label}</Text>
        <Button
          mode="outlined"
          textColor={palette.blue}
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

function RatingOffer({
  visible,
  onDismiss,
  onGo,
}: {
  visible: boolean;
  onDismiss: () => void;
  onGo: () => void;
}) {
  // Back closes the offer and keeps the page.
  const leaveBack = useBackClosesDialog(visible, onDismiss);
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
          buttonColor={palette.blue}
          textColor={palette.white}
          onPress={onGo}
        >
          Go
        </Button>
      </View>
    </Dialog>
  );
}

/** Earning credits without paying: a rewarded ad, and the offerwall in the full menu. */
export function FreeCredits() {
  const api = useCubit(ApiCubit);
  const apiState = useCubitState(api);
  const navigation = useAppNavigation();
  const { progress, view: progressView } = useProgressDialog();
  const [credits, setCredits] = useState(0);
  const [ratingShown, setRatingShown] = useState(false);
  const fullMenu = GlobalData.MN_SHOW === 0;

  const onScreen = useRef(true);
  // Read by callbacks of the ad and the offerwall, which outlive the render that made them.
  const creditsNow = useRef(0);
  const rateDone = useRef(0);
  const adLoading = useRef(false);
  const rewardEarned = useRef(false);
  const ratingDue = useRef(false);
  const verification = useRef<ServerSideVerificationOptions>({ userId: '' });
  const packageName = useRef('');

  const takeCredits = useCallback((value: number) => {
    creditsNow.current = value;
    setCredits(value);
  }, []);

  const updateCredits = useCallback(async () => {
    const request = new AppReqEncrypt();
    request.AddToList('device_id', (await new SharedPrefs().getStringToSF('device_id')) ?? '');
    await wait(SEND_DELAY_MS);
    if (onScreen.current) await api.fetchUserCoins(request.GetData());
    // A refused refresh announces nothing; the dialog goes whatever the ending.
    progress.hide();
  }, [api, progress]);

  useEffect(() => {
    onScreen.current = true;
    const prefs = new SharedPrefs();
    const setValue = async () => {
      try {
        rateDone.current = (await prefs.getIntToSF('rate_done')) ?? 0;
        const userCode = (await prefs.getStringToSF('app_usr_code')) ?? '';
        verification.current = { userId: userCode };
        if (GlobalData.MN_SHOW === 0) {
          await setUpOfferwall(userCode, {
            onOfferwallClosed: () => {
              progress.show();
              updateCredits().catch(debugLog);
            },
          });
        }
      } catch (error) {
        debugLog('Free credits set-up:', error);
      }
      if (onScreen.current) takeCredits((await prefs.getIntToSF('app_lcredits')) ?? 0);
    };
    const open = async () => {
      packageName.current = (await appPackage.info()).packageName;
      await setValue();
    };
    open().catch(debugLog);
    return () => {
      onScreen.current = false;
    };
  }, [progress, takeCredits, updateCredits]);

  // Decided as the reward arrives: the ad's closing, which counts the ad, may follow at once.
  const onEarnedReward = () => {
    const newBalance = creditsNow.current + GlobalData.AD_REWARD;
    new SharedPrefs().addToSF('app_lcredits', newBalance, 0).catch(debugLog);
    takeCredits(newBalance);
    rewardEarned.current = true;
    api.coinUpdate(String(newBalance));
    const offerRating = GlobalData.AD_COUNT > ADS_BEFORE_RATING_OFFER;
    ratingDue.current = offerRating && GlobalData.RATE_SHOW === 1 && rateDone.current === 0;
  };

  useCubitListener(api, (state) => {
    if (state instanceof RewardAdsLoading) {
      adLoading.current = true;
    } else if (state instanceof RewardAds) {
      adLoading.current = false;
      state.ad.show(onEarnedReward);
    } else if (state instanceof RewardAdsError) {
      adLoading.current = false;
      toast.short('Failed to load / try again');
    } else if (state instanceof RewardAdsComplete) {
      adLoading.current = false;
      GlobalData.AD_COUNT += 1;
      // Offered once the ad has gone: under the full-screen ad it would be hidden, and back would
      // reach it before the ad.
      if (ratingDue.current) {
        ratingDue.current = false;
        setRatingShown(true);
      }
      // The server credits the ad through the network's callback: its balance is the one kept.
      if (rewardEarned.current) {
        rewardEarned.current = false;
        updateCredits().catch(debugLog);
      }
    } else if (state instanceof CoinsUpdate) {
      progress.hide();
      const balance = Number(state.data);
      if (Number.isSafeInteger(balance)) takeCredits(balance);
    } else if (state instanceof ApiDataNotValid || state instanceof ApiErrorState) {
      progress.hide();
      showSnackBar(state.message, 'error');
    }
  });

  const watchAd = () => {
    if (adLoading.current) {
      toast.short('Ads Loading..');
      return;
    }
    void api.initializeFullPageAd(verification.current);
  };

  const showOfferwall = async () => {
    if (await offerwall.isOfferwallAvailable()) await offerwall.showOfferwall();
  };

  const rate = async () => {
    await new SharedPrefs().addToSF('rate_done', 1, 0);
    GlobalData.redirectToStore(packageName.current);
  };

  const balance = apiState instanceof CoinsUpdate ? apiState.data : String(credits);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Eran Credits" titleStyle={styles.title} />
        <Image source={coins} style={styles.barCoin} />
        <Text style={styles.balance} testID="balance">
          {balance}
        </Text>
      </Appbar.Header>
      <View style={styles.list}>
        <EarnCard
          label={`+${GlobalData.AD_REWARD} Free credits`}
          button={apiState instanceof RewardAdsLoading ? 'Loading..' : 'Go'}
          onPress={watchAd}
        />
        {fullMenu && (
          <EarnCard
            label="+10000 Upto Free credits"
            button="Go"
            onPress={() => void showOfferwall().catch(debugLog)}
          />
        )}
      </View>
      <RatingOffer
        visible={ratingShown}
        onDismiss={() => setRatingShown(false)}
        onGo={() => void rate()}
      />
      {progressView}
      <ads.Overlay />
      <offerwall.Overlay />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageGrey },
  bar: { backgroundColor: palette.white, elevation: 2 },
  title: { ...fonts.regular, color: palette.black, fontSize: 15 },
  barCoin: { width: sizes.barCoin, height: sizes.barCoin, marginRight: spacing.sm },
  balance: { ...textStyles.label, color: palette.black, marginRight: spacing.lg },
  list: { padding: spacing.lg },
  card: { marginBottom: spacing.md, backgroundColor: palette.white, borderRadius: radii.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  cardCoin: { width: sizes.coin, height: sizes.coin },
  cardLabel: {
    ...fonts.semiBold,
    flex: 1,
    marginHorizontal: spacing.md,
    color: palette.black,
    fontSize: 15,
    fontStyle: 'italic',
  },
  goButton: { borderColor: palette.blue, borderWidth: 1, backgroundColor: palette.white },
  rating: { borderRadius: radii.xl },
  ratingBody: { alignItems: 'center', padding: spacing.xl, gap: spacing.md },
  ratingTitle: { ...textStyles.title, textAlign: 'center' },
  ratingMessage: { ...textStyles.caption, textAlign: 'center' },
});
