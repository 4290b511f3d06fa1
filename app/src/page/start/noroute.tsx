import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { colors, radii, spacing, textStyles } from '../../ui/theme';

export const TO_MAIN_PAGE = 'Go to the main page';

/** An address that names no screen: said so, with the way into the app. */
export function NoRoutePage({ name }: { name: string }) {
  const navigation = useAppNavigation();
  // The main page needs the start-up record, so the way there starts at the splash, which also
  // takes a new user through onboarding; nothing stays behind to go back to.
  const toMainPage = () => navigation.reset({ index: 0, routes: [{ name: '/splash' }] });
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{`No route defined for ${name}`}</Text>
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
        style={styles.button}
        onPress={toMainPage}
      >
        {TO_MAIN_PAGE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  message: { ...textStyles.body, textAlign: 'center' },
  button: { marginTop: spacing.xl, borderRadius: radii.sm },
});
