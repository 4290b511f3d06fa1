import { useEffect, useState } from 'react';

import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { appPackage } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info/types';

export interface RatingRequest {
  /** Shows the rating dialog when the user had not rated when the form opened. */
  readonly afterOrderPlaced: () => void;
  readonly visible: boolean;
  readonly dismiss: () => void;
  /** Records that the user rated, then opens the app's page in the store. */
  readonly go: () => Promise<void>;
}

/** The request to rate the app that follows a placed order, on a form that `asks` for it. */
export function useRatingRequest(asks: boolean): RatingRequest {
  const [due, setDue] = useState(false);
  const [visible, setVisible] = useState(false);
  const [packageInfo, setPackageInfo] = useState<PackageInfo | undefined>(undefined);

  useEffect(() => {
    if (!asks) return;
    void new SharedPrefs().getIntToSF('rate_done').then((done) => setDue((done ?? 0) === 0));
    // Only the rating needs it, for the app's page in the store.
    void appPackage.info().then(setPackageInfo);
  }, [asks]);

  return {
    afterOrderPlaced: () => {
      if (due) setVisible(true);
    },
    visible,
    dismiss: () => setVisible(false),
    go: async () => {
      await new SharedPrefs().addToSF('rate_done', 1, 0);
      if (packageInfo) GlobalData.redirectToStore(packageInfo.packageName);
    },
  };
}
