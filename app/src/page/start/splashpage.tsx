import type { AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LoopingAnimation } from '../../ui/animation';
import { diagonalGradient } from '../../ui/gradient';
import { gradients, sizes, spacing } from '../../ui/theme';
import { ForcedUpdateNotice } from './updateinfo';
import { useStartupRegistration } from './use_startup_registration';

export const splashGradient = diagonalGradient(...gradients.welcome);

export function SplashPage() {
  const { canRetry, forcedUpdate, retry } = useStartupRegistration();
  return (
    <View style={[styles.screen, splashGradient]} testID="splash">
      <LoopingAnimation
        source={require('../../../assets/loadingtext.json') as AnimationObject}
        width={sizes.loadingAnimation}
      />
      {canRetry && (
        <Button mode="contained" onPress={retry} style={styles.retry}>
          Retry
        </Button>
      )}
      {forcedUpdate && <ForcedUpdateNotice />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: spacing.xl },
});
