import { type ComponentProps, type ReactElement, useState } from 'react';

import { separatorRefusal } from '../../encryption/AppReqEncrypt';
import { GlobalData } from '../../helper/GolbalData';
import { isAbsoluteUri } from '../../model/absolute_uri';
import { useAppNavigation } from '../../navigation';
import type { EntryDialog, EntryDialogTexts } from '../../ui/entry_dialog';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenNotices } from '../../ui/screen_notices';
import { colors } from '../../ui/theme';

const ENTRY_NOTE = 'Account should be public until order completes';

/** The entry dialog's texts by what the service asks for; anything but a link is a username. */
function entryTexts(field: string): EntryDialogTexts {
  return field === 'link'
    ? { title: 'Link', hint: undefined, note: ENTRY_NOTE }
    : { title: 'Username', hint: 'Ex:mike', note: ENTRY_NOTE };
}

export interface PremiumEntry {
  /** Opens the dialog for the service at `serviceIndex`. */
  readonly orderDiag: (serviceIndex: number) => void;
  /** Everything the entry dialog takes but its height. */
  readonly entry: Omit<ComponentProps<typeof EntryDialog>, 'height'>;
  /** The page's progress dialog, shown while a link is tested. */
  readonly progressView: ReactElement;
}

/**
 * The premium services' entry dialog. Its text is kept across openings until Submit empties it;
 * Submit opens the premium order page with the text (a link only when it is an absolute address),
 * and `orderPageClosed` runs when the user comes back from that page.
 */
export function usePremiumEntry(orderPageClosed: () => void): PremiumEntry {
  const notices = useScreenNotices();
  const navigation = useAppNavigation();
  const { progress, view: progressView } = useProgressDialog();
  const [typed, setTyped] = useState('');
  const [dialogIndex, setDialogIndex] = useState<number | undefined>(undefined);
  const dialogService = dialogIndex === undefined ? undefined : GlobalData.PRE_SERVICE[dialogIndex];

  const openOrderPage = (content: string, serviceIndex: number) => {
    navigation.push('PremiumOrderpage', { content, serviceIndex });
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      orderPageClosed();
    });
  };

  const fetchValue = (text: string, field: string, serviceIndex: number) => {
    if (field !== 'link') {
      openOrderPage(text, serviceIndex);
      return;
    }
    progress.show(null, colors.danger);
    const valid = isAbsoluteUri(text);
    progress.hide();
    if (valid) openOrderPage(text, serviceIndex);
    else notices.shortToast('Not valid Data');
  };

  const submit = () => {
    if (dialogIndex === undefined || dialogService === undefined) return;
    const text = typed;
    setTyped('');
    setDialogIndex(undefined);
    fetchValue(text, dialogService.field, dialogIndex);
  };

  return {
    orderDiag: setDialogIndex,
    entry: {
      texts: dialogService && entryTexts(dialogService.field),
      text: typed,
      onChangeText: setTyped,
      // Text that would change the request's fields is not sent.
      refusalOf: separatorRefusal,
      onCancel: () => setDialogIndex(undefined),
      onSubmit: submit,
    },
    progressView,
  };
}
