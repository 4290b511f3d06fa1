import { useEffect, useState } from 'react';

import { debugLog } from '../../debug';
import { consent } from '../../platform/consent';

/**
 * The way back to the ad network's consent form, where the form applies to the user (the ads SDK
 * says so once the consent is gathered); elsewhere there is nothing to offer.
 */
export function usePrivacyOptions(): { readonly offered: boolean; readonly open: () => void } {
  const [offered, setOffered] = useState(false);

  useEffect(() => {
    let open = true;
    consent
      .privacyOptionsRequired()
      .then((required) => {
        if (open) setOffered(required);
      })
      .catch(debugLog);
    return () => {
      open = false;
    };
  }, []);

  return { offered, open: () => void consent.reviewPrivacyOptions().catch(debugLog) };
}
