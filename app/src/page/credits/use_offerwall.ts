import { useCallback } from 'react';

import { config } from '../../config';
import { debugLog } from '../../debug';
import { offerwall } from '../../platform/offerwall';
import type { OfferwallListener } from '../../platform/offerwall/types';
import type { ProgressDialog } from '../../ui/progress_dialog';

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

async function showOfferwallIfAvailable(): Promise<void> {
  if (await offerwall.isOfferwallAvailable()) await offerwall.showOfferwall();
}

/** The offerwall, which credits the user on the server: its balance is asked for when it closes. */
export interface OfferwallFlow {
  readonly setUp: (userCode: string) => Promise<void>;
  /** Shows the offerwall if the service says it is available. */
  readonly show: () => void;
}

export function useOfferwall(
  progress: ProgressDialog,
  refreshBalance: () => Promise<void>,
): OfferwallFlow {
  const setUp = useCallback(
    (userCode: string) =>
      setUpOfferwall(userCode, {
        onOfferwallClosed: () => {
          progress.show();
          refreshBalance().catch(debugLog);
        },
      }),
    [progress, refreshBalance],
  );

  const show = () => void showOfferwallIfAvailable().catch(debugLog);

  return { setUp, show };
}
