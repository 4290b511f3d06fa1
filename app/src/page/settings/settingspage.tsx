import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, Text } from 'react-native-paper';
import { config } from '../../config';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { appPackage } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info/types';
import { palette, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { copyText } from '../../ui/copy_text';
import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';

const MAIL_SUBJECT = 'Help Needed';
const ADDRESS_WITH_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\S/;

/**
 * The support mailbox with the subject and the body, each percent-encoded as a URI component
 * (UTF-8, upper-case hexadecimal; letters, digits and - _ . ! ~ * ' ( ) stay as they are).
 */
export function supportMail(body: string): string {
  return (
    `${encodeURIComponent(config.supportMailbox)}?subject=${encodeURIComponent(MAIL_SUBJECT)}` +
    `&body=${encodeURIComponent(body)}`
  );
}

function sendMail(body: string): void {
  GlobalData.launchMail(supportMail(body));
}

/** Opens a page of the start-up record's links; an empty or malformed link does nothing. */
function openLink(link: string): void {
  if (ADDRESS_WITH_SCHEME.test(link)) void GlobalData.comnLunch(link);
}

function SettingsRow({
  label,
  value,
  onPress,
}: {
  label: string;
  /** Shown on the right in place of the arrow. */
  value?: string;
  onPress?: () => void;
}) {
  return (
    <Card
      style={styles.row}
      onPress={onPress}
      accessibilityLabel={value === undefined ? label : `${label} ${value}`}
    >
      <View style={styles.rowContent}>
        <Text style={styles.label}>{label}</Text>
        {value === undefined ? (
          <Icon source="arrow-right" size={sizes.icon} color={palette.black} />
        ) : (
          <Text style={styles.value}>{value}</Text>
        )}
      </View>
    </Card>
  );
}

/** Support, rating, FAQ and privacy pages, the user's code and the app's version. */
export function SettingsPage() {
  const navigation = useAppNavigation();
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

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={palette.black} onPress={() => navigation.goBack()} />
        <Appbar.Content title="Settings" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsRow label="Contact Us" onPress={() => sendMail(`User id: ${userCode}`)} />
        <SettingsRow
          label="Rate Us"
          onPress={() => packageInfo && GlobalData.redirectToStore(packageInfo.packageName)}
        />
        <SettingsRow label="Faq" onPress={() => openLink(GlobalData.FAQ_LINK)} />
        <SettingsRow label="Privacy Policy" onPress={() => openLink(GlobalData.PRIVACY_LINK)} />
        <SettingsRow
          label="Your Id"
          value={userCode}
          onPress={() => void copyText(userCode, () => toast.short('Copied'))}
        />
        <SettingsRow label="Version" value={packageInfo?.version ?? ''} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageGrey },
  bar: { backgroundColor: palette.white },
  title: { ...textStyles.bodyMedium, color: palette.black },
  list: { padding: spacing.md },
  row: { marginBottom: spacing.sm + spacing.xxs, backgroundColor: palette.white },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg + spacing.xxs,
  },
  label: textStyles.label,
  value: { ...textStyles.note, color: palette.blue },
});
