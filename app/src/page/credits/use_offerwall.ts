import { useCallback } from 'react';

import { config } from '../../config';
import { debugLog } from '../../debug';
import { offerwall } from '../../platform/offerwall';
import type { OfferwallListener } from '../../platform/offerwall/types';
import type { ProgressDialog } from '../../ui/progress_dialog';
import type { SurfaceTurn } from './full_screen_surface';

/** The framework version the offerwall's plugin data reports. */
const OFFERWALL_FRAMEWORK_VERSION = '3.3.4';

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

/** Shows the offerwall if the service says it is available; false when nothing opened. */
async function showOfferwallIfAvailable(): Promise<boolean> {
  if (!(await offerwall.isOfferwallAvailable())) return false;
  await offerwall.showOfferwall();
  return true;
}

/** The offerwall, which credits the user on the server: its balance is asked for when it closes. */
export interface OfferwallFlow {
  readonly setUp: (userCode: string) => Promise<void>;
  /** Shows the offerwall if the service says it is available and the rewarded ad is not open. */
  readonly show: () => void;
}

export function useOfferwall(
  progress: ProgressDialog,
  refreshBalance: () => Promise<void>,
  turn: SurfaceTurn,
): OfferwallFlow {
  const setUp = useCallback(
    (userCode: string) =>
      setUpOfferwall(userCode, {
        onOfferwallClosed: () => {
          turn.release('offerwall');
          progress.show();
          refreshBalance().catch(debugLog);
        },
      }),
    [progress, refreshBalance, turn],
  );

  const show = () => {
    if (!turn.take('offerwall')) return;
    showOfferwallIfAvailable().then(
      (opened) => {
        if (!opened) turn.release('offerwall');
      },
      (error: unknown) => {
        debugLog(error);
        turn.release('offerwall');
      },
    );
  };

  return { setUp, show };
}
