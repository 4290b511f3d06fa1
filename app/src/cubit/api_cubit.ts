import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import type { ApiResponse, AuthRepository } from '../api/AuthRepository';
import { debugLog } from '../debug';
import { AdHelper } from '../helper/AdHelper';
import { type AnnouncedBalance, storeBalance } from '../helper/stored_balance';
import { unsureBalance } from '../helper/unsure_balance';
import { balanceInResult } from '../model/answer_balance';
import { ads } from '../platform/ads';
import type { RewardedAd, ServerSideVerificationOptions } from '../platform/ads/types';
import { isJsonObject, JsonFormatError } from '../records/json_record';
import {
  ApiData,
  ApiDataNotValid,
  ApiErrorState,
  ApiInitial,
  ApiLoadingState,
  type ApiState,
  CoinsUpdate,
  RewardAds,
  RewardAdsComplete,
  RewardAdsError,
  RewardAdsLoading,
} from './api_state';
import { Cubit } from './cubit';
import { type CallOutcome, callServer, decryptedAnswerState, NO_DATA_FOUND } from './server_call';

/** A balance the server sent: l_cons as received and as an integer. */
export interface ServerBalance {
  readonly text: string;
  readonly credits: number;
}

/** The balance answer's new balance, or absent when refused. */
export function balanceOf(plaintext: string): ServerBalance | undefined {
  const answer: unknown = JSON.parse(plaintext);
  if (!isJsonObject(answer)) {
    throw new JsonFormatError('(answer)', 'expected an object');
  }
  if (answer[ANSWER_KEYS.status] !== ANSWER_STATUS.accepted) {
    return undefined;
  }
  const data = answer[ANSWER_KEYS.data];
  if (!isJsonObject(data)) {
    throw new JsonFormatError(ANSWER_KEYS.data, 'expected an object');
  }
  return balanceInResult(data);
}

/**
 * The holder of the start-up registration and of everything about credits: the start-up, balance
 * and order-history requests, balance announcements and the rewarded ad.
 */
export class ApiCubit extends Cubit<ApiState> {
  private lastLoadedAd: RewardedAd | undefined;

  constructor(private readonly repository: AuthRepository) {
    super(new ApiInitial());
  }

  /** The last rewarded ad that finished loading. */
  get rewardedAd(): RewardedAd | undefined {
    return this.lastLoadedAd;
  }

  fetchUserApi(envelope: string): Promise<void> {
    return this.fetchDecrypted(() => this.repository.getUserData(envelope));
  }

  fetchOrderHistory(envelope: string): Promise<void> {
    return this.fetchDecrypted(() => this.repository.getOrderHistory(envelope));
  }

  /**
   * Asks for the balance and announces it (stored under app_lcredits, then shown); a refusal
   * ends silently, and a balance that comes after the holder has closed is dropped.
   */
  async fetchUserCoins(envelope: string): Promise<void> {
    this.emit(new ApiLoadingState());
    const outcome = await this.askBalance(envelope);
    switch (outcome.kind) {
      case 'answer':
        if (outcome.value !== undefined && !this.isClosed) {
          unsureBalance.clear();
          await this.announceBalance(outcome.value);
        }
        break;
      case 'empty':
        this.emit(new ApiDataNotValid(NO_DATA_FOUND));
        break;
      case 'failed':
        this.emit(new ApiErrorState(outcome.failure.message, outcome.failure.kind));
    }
  }

  /**
   * Asks for the balance and gives how the call ended, storing and showing nothing: for a caller
   * that takes the server's balance only on a condition of its own. A refusal is `undefined`.
   */
  askBalance(envelope: string): Promise<CallOutcome<ServerBalance | undefined>> {
    return callServer(() => this.repository.getUsrInfo(envelope), balanceOf);
  }

  /** Tells every balance display the new balance; the caller has stored it already. */
  coinUpdate(credits: string): void {
    this.emit(new CoinsUpdate(credits));
  }

  /** The one way a screen takes a new balance: stored first, then shown by every display. */
  async announceBalance(balance: AnnouncedBalance): Promise<void> {
    await storeBalance(balance);
    this.coinUpdate(balance.text);
  }

  /** Loads a rewarded ad for the user named in `options`; the screen shows it on `RewardAds`. */
  async initializeFullPageAd(options: ServerSideVerificationOptions): Promise<void> {
    this.emit(new RewardAdsLoading());
    debugLog('server_set', options);
    let ad: RewardedAd;
    try {
      ad = await ads.loadRewarded(AdHelper.fullPageAd, { serverSideVerification: options });
    } catch (error) {
      debugLog(error);
      this.emit(new RewardAdsError());
      return;
    }
    if (this.isClosed) {
      ad.dispose();
      return;
    }
    const name = `RewardedAd(${ad.unitId})`;
    ad.setFullScreenCallbacks({
      onShowed: () => debugLog(`${name} onAdShowedFullScreenContent.`),
      onImpression: () => debugLog(`${name} impression occurred.`),
      onFailedToShow: (error) => {
        debugLog(`${name} onAdFailedToShowFullScreenContent:`, error);
        ad.dispose();
        this.emit(new RewardAdsError());
      },
      onDismissed: () => {
        debugLog(`${name} onAdDismissedFullScreenContent.`);
        ad.dispose();
        this.emit(new RewardAdsComplete());
      },
    });
    debugLog('Full Page Ad Loaded!');
    this.lastLoadedAd = ad;
    this.emit(new RewardAds(ad));
  }

  private async fetchDecrypted(send: () => Promise<ApiResponse>): Promise<void> {
    this.emit(new ApiLoadingState());
    this.emit(
      await decryptedAnswerState<ApiState>(send, {
        data: ApiData,
        notValid: ApiDataNotValid,
        error: ApiErrorState,
      }),
    );
  }
}
