import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthRepository } from './api/AuthRepository';
import { ApiCubit } from './cubit/api_cubit';
import { CubitProvider } from './cubit/provider';
import { debugLog } from './debug';
import { SharedPrefs } from './helper/shared_prefs';
import { ads } from './platform/ads';
import { push } from './platform/push';
import { AppNavigator } from './routes';
import { objectbox } from './saved_texts/open_store';
import { BannerHost } from './ui/banner_overlay';
import { decorativeIcon } from './ui/icon';
import { NoticeQuestionHost } from './ui/notice_question';
import { SnackBarHost } from './ui/snack_bar';
import { appTheme, loadFonts, spacing, textStyles } from './ui/theme';
import { ToastHost } from './ui/toast';

const PAPER_SETTINGS = { icon: decorativeIcon } as const;

/** The start-up steps, in order; the root is shown once they are done. */
export async function startUp(): Promise<void> {
  // Without its font the app still works, in the platform's own typeface.
  const fonts = loadFonts().catch(debugLog);
  // On a phone the saved-text store opens while the splash waits; its screens await it, and say
  // so when it cannot be opened. In the browser it opens when a screen first needs it: its
  // engine (a WebAssembly build of SQLite in a worker) would be most of a first visit's bytes.
  if (Platform.OS !== 'web') objectbox().catch(debugLog);
  // Without push messaging the app still works: no banners, and no token to send.
  await push.initialize().catch(debugLog);
  ads.initialize().catch(debugLog);
  await new SharedPrefs().init();
  await fonts;
}

export function MyApp({
  createApiCubit = () => new ApiCubit(new AuthRepository()),
}: {
  createApiCubit?: () => ApiCubit;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
        <CubitProvider type={ApiCubit} create={createApiCubit}>
          <AppNavigator />
        </CubitProvider>
        <BannerHost />
        <NoticeQuestionHost />
        <SnackBarHost />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

type StartUp = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

function StartUpGate({ started }: { started: Promise<void> }) {
  const [startUpState, setStartUpState] = useState<StartUp>({ phase: 'starting' });
  useEffect(() => {
    started.then(
      () => setStartUpState({ phase: 'ready' }),
      (error: unknown) =>
        setStartUpState({
          phase: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }, [started]);
  if (startUpState.phase === 'ready') return <MyApp />;
  if (startUpState.phase === 'starting') return null;
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{`The app could not start: ${startUpState.message}`}</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  // The platform needs the root registered at once; it shows the app when start-up is done.
  const started = startUp();
  registerRootComponent(() => <StartUpGate started={started} />);
  await started.catch(debugLog);
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  failureText: { ...textStyles.body, textAlign: 'center' },
});
