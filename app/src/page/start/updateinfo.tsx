/*
 * Shows the server's update notice in two forms: a dialog that holds the app on the splash, and a
 * page that can be left for later. Both take their text and link from GlobalData, which must have
 * been filled from the start-up record before they are drawn, and both open the link through the
 * same helper. They differ in what follows: the dialog stays after Continue, while the page goes
 * back.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlobalData } from '../../helper/GolbalData';
import { useAppNavigation } from '../../navigation';
import { diagonalGradient } from '../../ui/gradient';
import { pictures } from '../../ui/pictures';
import { colors, fonts, gradients, radii, sizes, spacing, textStyles } from '../../ui/theme';

/**
 * Without a link nothing is opened, but the promise still resolves, so a caller that goes on
 * afterwards does so in either case.
 */
async function openUpdateLink(): Promise<void> {
  if (GlobalData.UPDATE_LINK !== '') await GlobalData.comnLunch(GlobalData.UPDATE_LINK);
}

/** The notice that stops the app at start until the user updates it: it cannot be closed. */
export function ForcedUpdateNotice() {
  // The text is read from a plain global, which causes no new render when it changes. That works
  // because the record is stored before forcedUpdate is set, so the first render already finds it.
  // There is no state behind visible, so the dialog goes only when its parent stops drawing it.
  return (
    <Dialog visible dismissable={false}>
      <Dialog.Title>Notice</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{GlobalData.UPDATE_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          icon="arrow-right"
          contentStyle={styles.forwardIcon}
          buttonColor={colors.danger}
          textColor={colors.onDanger}
          style={styles.forcedButton}
          onPress={() => void openUpdateLink()}
        >
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The optional notice, a full-screen page over the main page. */
export function AppUpdateInfoDiag() {
  const navigation = useAppNavigation();
  // The page fills the whole screen, so the system bars' insets are added to its own spacing: a
  // top inset of 24 gives 24 plus spacing.huge.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        diagonalGradient(...gradients.update),
        { paddingTop: insets.top + spacing.huge, paddingBottom: insets.bottom + spacing.xxl },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={pictures.appIconLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Quorvane & Followers"
        />
        <Text style={styles.heading}>App update required!</Text>
        <Text style={styles.line}>We&apos;ve made few changes for better experience</Text>
        <Text style={styles.message}>{GlobalData.UPDATE_TEXT}</Text>
      </ScrollView>
      <Button
        mode="contained"
        buttonColor={colors.surface}
        textColor={colors.text}
        labelStyle={styles.buttonLabel}
        style={styles.button}
        onPress={() => {
          // Going back waits for the link to be opened, so the page is not taken away while that
          // call is still running.
          void openUpdateLink().then(() => navigation.goBack());
        }}
      >
        Continue
      </Button>
      <Button
        mode="contained"
        buttonColor={colors.surface}
        textColor={colors.brand}
        labelStyle={styles.buttonLabel}
        style={styles.button}
        onPress={() => navigation.goBack()}
      >
        Remind Me Later
      </Button>
    </View>
  );
}

/**
 * Where styles are spread together the later one wins, so the font entries must follow the text
 * style to replace its font. The reversed row puts the arrow after the word Continue.
 */
const styles = StyleSheet.create({
  forwardIcon: { flexDirection: 'row-reverse' },
  forcedButton: { borderRadius: radii.xs },
  page: { flex: 1, paddingHorizontal: spacing.xxl },
  content: { alignItems: 'center' },
  logo: { width: sizes.updateLogo, height: sizes.updateLogo },
  heading: {
    ...textStyles.heading,
    ...fonts.semiBold,
    color: colors.onPrimary,
    marginTop: spacing.xxl,
  },
  line: {
    ...textStyles.bodySmall,
    ...fonts.semiBold,
    color: colors.onPrimary,
    marginTop: spacing.sm,
  },
  message: {
    ...textStyles.bodySmall,
    ...fonts.medium,
    color: colors.onPrimary,
    marginTop: spacing.xxl,
    alignSelf: 'stretch',
    textAlign: 'left',
  },
  button: { marginTop: spacing.md, borderRadius: radii.sm },
  buttonLabel: { fontSize: textStyles.body.fontSize, lineHeight: textStyles.body.lineHeight },
});
