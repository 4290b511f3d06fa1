import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { config, type WebAdOutcome } from '../../config';
import { debugLog } from '../../debug';
import { colors, radii, spacing, textStyles } from '../../ui/theme';
import { useBackClosesDialog } from '../back/back_closes_dialog';
import { deliverDevReward } from '../dev_network';
import { ShownValue, useShownValue } from '../shown_value';
import {
  AdLoadError,
  type AdReward,
  type Ads,
  type FullScreenCallbacks,
  type RewardedAd,
  type RewardedAdRequest,
} from './types';

/** How long the stand-in takes to load, and how long its ad plays before the reward. */
export const WEB_AD_LOAD_MS = 400;
export const WEB_AD_SECONDS = 5;

const WEB_REWARD: AdReward = { type: 'credits', amount: 1 };

/** The ad on screen: the seconds still to watch (0 once the reward is earned), and its close. */
interface PlayingAd {
  readonly secondsLeft: number;
  readonly close: () => void;
}

const playing = new ShownValue<PlayingAd | undefined>(undefined);

/**
 * The browser has no rewarded-ad network, so this stand-in behaves like one: it loads after a
 * moment and plays full screen with a countdown and a close button. Watched to the end it
 * rewards, and the development server's ad network signs the reward and calls the server's
 * verification callback, as the real network does; closed early it gives nothing.
 * `EXPO_PUBLIC_WEB_AD_OUTCOME` makes it run out of ads or fail to show.
 */
class SimulatedRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;
  private onScreen = false;

  constructor(
    readonly unitId: string,
    private readonly request: RewardedAdRequest,
    private readonly outcome: WebAdOutcome,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onEarnedReward: (reward: AdReward) => void): void {
    if (this.shown || this.outcome === 'show-error') {
      const reason = this.shown ? 'The ad has already been shown.' : 'The ad could not be shown.';
      this.later(0, () => this.callbacks?.onFailedToShow(new Error(reason)));
      return;
    }
    this.shown = true;
    this.later(0, () => {
      this.callbacks?.onShowed();
      this.callbacks?.onImpression();
      this.countDown(WEB_AD_SECONDS, onEarnedReward);
    });
  }

  dispose(): void {
    this.callbacks = undefined;
    this.stop();
  }

  private countDown(secondsLeft: number, onEarnedReward: (reward: AdReward) => void): void {
    this.onScreen = true;
    playing.set({ secondsLeft, close: () => this.close() });
    if (secondsLeft > 0) {
      this.later(1000, () => this.countDown(secondsLeft - 1, onEarnedReward));
      return;
    }
    this.reportToServer();
    onEarnedReward(WEB_REWARD);
  }

  private reportToServer(): void {
    const { userId = '', customData = '' } = this.request.serverSideVerification;
    deliverDevReward('ad-network/rewards', {
      user_id: userId,
      custom_data: customData,
      ad_unit: this.unitId,
    }).catch((error: unknown) => debugLog('The ad reward did not reach the server:', error));
  }

  private close(): void {
    const callbacks = this.callbacks;
    this.stop();
    callbacks?.onDismissed();
  }

  private stop(): void {
    clearTimeout(this.timer);
    if (!this.onScreen) return;
    this.onScreen = false;
    playing.set(undefined);
  }

  private later(delayMs: number, step: () => void): void {
    this.timer = setTimeout(step, delayMs);
  }
}

/** The playing ad, over the whole screen. */
function WebAdOverlay() {
  const ad = useShownValue(playing);
  // Back closes the ad as its close button does and keeps the screen under it.
  const leaveBack = useBackClosesDialog(ad !== undefined, () => ad?.close());
  if (ad === undefined) return null;
  const watched = ad.secondsLeft === 0;
  return (
    <View style={styles.layer} role="dialog" aria-modal aria-label="Advertisement">
      <View style={styles.top}>
        <Text style={styles.badge}>Ad</Text>
        <Button
          mode="contained"
          buttonColor={colors.surface}
          textColor={colors.textSheet}
          accessibilityLabel="Close ad"
          onPress={() => void leaveBack().then(ad.close)}
        >
          Close
        </Button>
      </View>
      <View style={styles.body}>
        <Text style={styles.brand}>Quorvane Premium</Text>
        <Text style={styles.pitch}>Exclusive services to grow your account faster.</Text>
      </View>
      <Text style={styles.countdown} aria-live="polite">
        {watched ? 'Reward earned. You can close the ad.' : `Reward in ${ad.secondsLeft} s`}
      </Text>
    </View>
  );
}

export const ads: Ads = {
  async initialize() {},
  Overlay: WebAdOverlay,

  loadRewarded(unitId: string, request: RewardedAdRequest): Promise<RewardedAd> {
    const outcome = config.webAdOutcome;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (unitId === '') {
          reject(new AdLoadError('The ad unit id is empty.'));
        } else if (outcome === 'no-fill') {
          reject(new AdLoadError('No ad to show.'));
        } else {
          resolve(new SimulatedRewardedAd(unitId, request, outcome));
        }
      }, WEB_AD_LOAD_MS);
    });
  },
};

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.surfaceInverse,
    padding: spacing.xxl,
    justifyContent: 'space-between',
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: {
    ...textStyles.label,
    color: colors.onHighlightContainer,
    backgroundColor: colors.highlightContainer,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.xs,
  },
  body: { alignItems: 'center' },
  brand: { ...textStyles.heading, color: colors.onInverse, fontSize: 28, textAlign: 'center' },
  pitch: {
    ...textStyles.body,
    color: colors.onInverseMuted,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  countdown: { ...textStyles.body, color: colors.onInverse, textAlign: 'center' },
});
