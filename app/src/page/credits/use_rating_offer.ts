import { useCallback, useRef, useState } from 'react';

import { rateInStore, STORE_PAGE_NOT_OPENED } from '../../helper/app_rating';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { useScreenNotices } from '../../ui/screen_notices';

/** Rewarded ads closed in this run before the one whose reward may bring the rating offer. */
const ADS_BEFORE_RATING_OFFER = 3;

/** The offer to rate the app in the store, which a rewarded ad's reward may bring. */
export interface RatingOfferFlow {
  readonly shown: boolean;
  readonly dismiss: () => void;
  /** Opens the app's page in the store, and once it opened remembers that the user took the offer. */
  readonly rate: () => Promise<void>;
  /** Reads whether the user took the offer on an earlier opening. */
  readonly readWhetherRated: () => Promise<void>;
  /** Decides, as a reward arrives, whether the offer follows the ad. */
  readonly decideOnReward: () => void;
  /** Shows the offer if the last reward called for it. */
  readonly offerIfDue: () => void;
}

export function useRatingOffer(): RatingOfferFlow {
  const notices = useScreenNotices();
  const [shown, setShown] = useState(false);
  const rateDone = useRef(0);
  const due = useRef(false);

  const dismiss = useCallback(() => setShown(false), []);

  const rate = useCallback(async () => {
    if (!(await rateInStore())) notices.shortToast(STORE_PAGE_NOT_OPENED);
  }, [notices]);

  const readWhetherRated = useCallback(async () => {
    rateDone.current = (await new SharedPrefs().getIntToSF('rate_done')) ?? 0;
  }, []);

  // Decided as the reward arrives: the ad's closing, which counts the ad, may follow at once.
  const decideOnReward = useCallback(() => {
    const offerRating = GlobalData.AD_COUNT > ADS_BEFORE_RATING_OFFER;
    due.current = offerRating && GlobalData.RATE_SHOW === 1 && rateDone.current === 0;
  }, []);

  // Offered once the ad has gone: under the full-screen ad it would be hidden, and back would
  // reach it before the ad.
  const offerIfDue = useCallback(() => {
    if (due.current) {
      due.current = false;
      setShown(true);
    }
  }, []);

  return { shown, dismiss, rate, readWhetherRated, decideOnReward, offerIfDue };
}
