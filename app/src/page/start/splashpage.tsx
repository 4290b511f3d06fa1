/*
 * Draws the splash from the state of the start-up registration, which does all the work: the page
 * only chooses between the loading animation and the failure text with Retry. The forced update
 * notice is laid over whichever is shown.
 */
import type { AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoopingAnimation } from '../../ui/animation';
import { diagonalGradient } from '../../ui/gradient';
import { colors, gradients, sizes, spacing, textStyles } from '../../ui/theme';
import { ForcedUpdateNotice } from './updateinfo';
import { useStartupRegistration } from './use_startup_registration';

/**
 * Built once when the module loads, so renders share one style object.
 */
export const splashGradient = diagonalGradient(...gradients.welcome);

export function SplashPage() {
  // Mounting the page is what starts the registration. A forced update leaves the failure
  // undefined, so the animation keeps running under the notice; pressing Retry clears the failure,
  // which brings the animation back until the next outcome.
  const { failure, forcedUpdate, retry } = useStartupRegistration();
  // Loading shows only while something is under way; a failed start says what failed, for as
  // long as the splash stays, above Retry.
  return (
    <View style={[styles.screen, splashGradient]} testID="splash">
      {failure === undefined ? (
        <LoopingAnimation
          source={require('../../../assets/loadingtext.json') as AnimationObject}
          width={sizes.loadingAnimation}
        />
      ) : (
        <>
          <Text style={styles.failure} accessibilityRole="alert" testID="startup-failure">
            {failure}
          </Text>
          <Button mode="contained" onPress={retry} style={styles.retry}>
            Retry
          </Button>
        </>
      )}
      {forcedUpdate && <ForcedUpdateNotice />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: {
    ...textStyles.body,
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: spacing.xxl,
  },
  retry: { marginTop: spacing.xl },
});
