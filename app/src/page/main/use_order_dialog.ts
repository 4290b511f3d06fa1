import { type ComponentProps, type ReactElement, useState } from 'react';

import { config } from '../../config';
import { separatorRefusal } from '../../encryption/AppReqEncrypt';
import { isAbsoluteUri } from '../../model/absolute_uri';
import type { OrderKind } from '../../model/order_kind';
import type { EntryDialog, EntryDialogTexts } from '../../ui/entry_dialog';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenNotices } from '../../ui/screen_notices';
import { colors } from '../../ui/theme';

const ORDER_NOTE =
  '** Your url may show invalid due to post from private account, removed or restricted post/account, wrong username.';

const ORDER_DIALOGS: Record<OrderKind, EntryDialogTexts> = {
  0: { title: 'Post Url', hint: undefined, note: ORDER_NOTE },
  1: { title: 'Username', hint: 'Ex:mike', note: ORDER_NOTE },
  2: { title: 'Reel Url', hint: undefined, note: ORDER_NOTE },
};

/** Followers are ordered for a profile, named by its username; the other kinds by their link. */
function orderLink(typed: string, kind: OrderKind): string {
  return kind === 1 ? config.profileUrlBase + typed : typed;
}

export interface OrderDialog {
  /** Opens the dialog for a service card's order kind. */
  readonly orderDiag: (kind: OrderKind) => void;
  /** Everything the entry dialog takes but its height. */
  readonly entry: Omit<ComponentProps<typeof EntryDialog>, 'height'>;
  /** The page's progress dialog, shown while the link is tested. */
  readonly progressView: ReactElement;
}

/**
 * The order dialog of the service cards. Its text is kept across openings, whatever the card, until
 * Submit empties it; Submit tests the link and hands a valid one to `openOrderpage`.
 */
export function useOrderDialog(
  openOrderpage: (link: string, kind: OrderKind) => void,
): OrderDialog {
  const notices = useScreenNotices();
  const { progress, view: progressView } = useProgressDialog();
  const [typed, setTyped] = useState('');
  const [dialogKind, setDialogKind] = useState<OrderKind | undefined>(undefined);

  const fetchValue = (link: string, kind: OrderKind) => {
    progress.show(null, colors.danger);
    const valid = isAbsoluteUri(link);
    progress.hide();
    if (!valid) {
      notices.shortToast('Not valid Data');
      return;
    }
    openOrderpage(link, kind);
  };

  const submitOrder = (kind: OrderKind) => {
    const text = typed;
    setTyped('');
    setDialogKind(undefined);
    fetchValue(orderLink(text, kind), kind);
  };

  return {
    orderDiag: setDialogKind,
    entry: {
      texts: dialogKind === undefined ? undefined : ORDER_DIALOGS[dialogKind],
      text: typed,
      onChangeText: setTyped,
      // Text that would change the request's fields is not sent.
      refusalOf: separatorRefusal,
      onCancel: () => setDialogKind(undefined),
      onSubmit: () => {
        if (dialogKind !== undefined) submitOrder(dialogKind);
      },
    },
    progressView,
  };
}
