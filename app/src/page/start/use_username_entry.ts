import { useState } from 'react';

import { holdsSeparator, SEPARATOR_NOT_ALLOWED } from '../../encryption/AppReqEncrypt';
import { SharedPrefs } from '../../helper/shared_prefs';
import { useAppNavigation } from '../../navigation';
import { useScreenNotices } from '../../ui/screen_notices';

export interface UsernameEntry {
  readonly username: string;
  readonly setUsername: (typed: string) => void;
  /** Keeps the username as typed and goes on to the main page; a blank one is refused. */
  readonly submit: () => Promise<void>;
}

export function useUsernameEntry(): UsernameEntry {
  const notices = useScreenNotices();
  const navigation = useAppNavigation();
  const [username, setUsername] = useState('');

  const submit = async () => {
    if (username.trim() === '') {
      notices.shortToast('Username should not be blank');
      return;
    }
    if (holdsSeparator(username)) {
      notices.shortToast(SEPARATOR_NOT_ALLOWED);
      return;
    }
    await new SharedPrefs().addToSF('select_username', username, 1);
    navigation.replace('/mainpage');
  };

  return { username, setUsername, submit };
}
