import { useEffect, useState } from 'react';

import { rateInStore, STORE_PAGE_NOT_OPENED } from '../../helper/app_rating';
import { SharedPrefs } from '../../helper/shared_prefs';
import { useScreenNotices } from '../../ui/screen_notices';

export interface RatingRequest {
  /** Shows the rating dialog when the user had not rated when the form opened. */
  readonly afterOrderPlaced: () => void;
  readonly visible: boolean;
  readonly dismiss: () => void;
  /** Opens the app's page in the store, and once it opened records that the user rated. */
  readonly go: () => Promise<void>;
}

/** The request to rate the app that follows a placed order, on a form that `asks` for it. */
export function useRatingRequest(asks: boolean): RatingRequest {
  const notices = useScreenNotices();
  const [due, setDue] = useState(false);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!asks) return;
    void new SharedPrefs().getIntToSF('rate_done').then((done) => setDue((done ?? 0) === 0));
  }, [asks]);

  return {
    afterOrderPlaced: () => {
      if (due) setVisible(true);
    },
    visible,
    dismiss: () => setVisible(false),
    go: async () => {
      if (!(await rateInStore())) notices.shortToast(STORE_PAGE_NOT_OPENED);
    },
  };
}
