import { useEffect, useState } from 'react';

import { openStorePage, STORE_PAGE_NOT_OPENED } from '../../helper/app_rating';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { appPackage } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info/types';
import { copyText } from '../../ui/copy_text';
import { useScreenNotices } from '../../ui/screen_notices';
import { sendMail } from './support_mail';

const ADDRESS_WITH_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\S/;

/** Opens a page of the start-up record's links; an empty or malformed link does nothing. */
function openLink(link: string): void {
  if (ADDRESS_WITH_SCHEME.test(link)) void GlobalData.comnLunch(link);
}

export interface SettingsPageEntries {
  /** The stored user code; empty until read, and when none is stored. */
  readonly userCode: string;
  /** The app's version name; empty until the package information is read. */
  readonly version: string;
  readonly contactUs: () => void;
  readonly rateUs: () => void;
  readonly openFaq: () => void;
  readonly openPrivacyPolicy: () => void;
  readonly copyUserCode: () => void;
}

/** What the settings page shows and does: its values read once it opens, and its rows' taps. */
export function useSettingsPage(): SettingsPageEntries {
  const notices = useScreenNotices();
  const [packageInfo, setPackageInfo] = useState<PackageInfo | undefined>(undefined);
  const [userCode, setUserCode] = useState('');

  useEffect(() => {
    let open = true;
    const getUserData = async (info: PackageInfo) => {
      const code = (await new SharedPrefs().getStringToSF('app_usr_code')) ?? '';
      if (!open) return;
      setUserCode(code);
      setPackageInfo(info);
    };
    void appPackage.info().then(getUserData);
    return () => {
      open = false;
    };
  }, []);

  return {
    userCode,
    version: packageInfo?.version ?? '',
    contactUs: () => sendMail(`User id: ${userCode}`),
    rateUs: () => {
      void openStorePage().then((opened) => {
        if (!opened) notices.shortToast(STORE_PAGE_NOT_OPENED);
      });
    },
    openFaq: () => openLink(GlobalData.FAQ_LINK),
    openPrivacyPolicy: () => openLink(GlobalData.PRIVACY_LINK),
    copyUserCode: () => void copyText(userCode, notices, () => notices.shortToast('Copied')),
  };
}
