import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { ConsentFormHost } from '../../platform/consent';
import { BackAction } from '../../ui/back_action';
import { colors, sizes, spacing, textStyles } from '../../ui/theme';
import { usePrivacyOptions } from './use_privacy_options';
import { useSettingsPage } from './use_settings_page';

/**
 * The choice between arrow and text tests for undefined, not for an empty string. "Your Id" and
 * "Version" start with '' while their values are being read, so they show an empty text at first
 * and never flash an arrow.
 */
function SettingsRow({
  label,
  value,
  onPress,
}: {
  label: string;
  /** Shown on the right in place of the arrow. */
  value?: string;
  /**
   * Left out for "Version", whose row has nothing to do when tapped.
   */
  onPress?: () => void;
}) {
  // The label joins name and value, for example "Version 1.4.2", so a screen reader gets both from
  // the card; a row without a value is announced by its name alone.
  return (
    <Card
      style={styles.row}
      onPress={onPress}
      accessibilityLabel={value === undefined ? label : `${label} ${value}`}
    >
      <View style={styles.rowContent}>
        <Text style={styles.label}>{label}</Text>
        {value === undefined ? (
          <Icon source="arrow-right" size={sizes.icon} color={colors.text} />
        ) : (
          <Text style={styles.value}>{value}</Text>
        )}
      </View>
    </Card>
  );
}

/**
 * Support, rating, FAQ and privacy pages, the consent form again where it applies, the user's
 * code and the app's version.
 */
export function SettingsPage() {
  const navigation = useAppNavigation();
  const settings = useSettingsPage();
  const privacyOptions = usePrivacyOptions();

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={colors.text} onPress={() => navigation.goBack()} />
        <Appbar.Content title="Settings" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsRow label="Contact Us" onPress={settings.contactUs} />
        <SettingsRow label="Rate Us" onPress={settings.rateUs} />
        <SettingsRow label="Faq" onPress={settings.openFaq} />
        <SettingsRow label="Privacy Policy" onPress={settings.openPrivacyPolicy} />
        {privacyOptions.offered && (
          <SettingsRow label="Privacy options" onPress={privacyOptions.open} />
        )}
        <SettingsRow label="Your Id" value={settings.userCode} onPress={settings.copyUserCode} />
        <SettingsRow label="Version" value={settings.version} />
      </ScrollView>
      <ConsentFormHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  bar: { backgroundColor: colors.surface },
  title: { ...textStyles.bodyMedium, color: colors.text },
  list: { padding: spacing.md },
  row: { marginBottom: spacing.sm + spacing.xxs, backgroundColor: colors.surface },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg + spacing.xxs,
  },
  label: textStyles.label,
  value: { ...textStyles.note, color: colors.primary },
});
