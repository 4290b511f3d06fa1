import { useCallback, useEffect, useRef, useState } from 'react';
import type { AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { debugLog } from '../../debug';
import { ApiCubit } from '../../cubit/api_cubit';
import { ApiData, ApiDataNotValid, ApiErrorState, type ApiState } from '../../cubit/api_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { deviceCountryCode } from '../../helper/country_code';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { User } from '../../model/User';
import { appPackage } from '../../platform/package_info';
import { push } from '../../platform/push';
import { LoopingAnimation } from '../../ui/animation';
import { showBanner } from '../../ui/banner_overlay';
import { diagonalGradient } from '../../ui/gradient';
import { gradients, palette, sizes, spacing } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useAppNavigation, type RouteName } from '../../navigation';
import { ForcedUpdateNotice } from './updateinfo';
import { wait } from '../../wait';

const PUSH_TOPIC = 'all_user_2';
const SEND_DELAY_MS = 1000;
/** Half a millisecond: the timer rounds it to the shortest wait it has. */
const NAVIGATE_DELAY_MS = 0.5;

export const splashGradient = diagonalGradient(...gradients.welcome);

async function appVersionName(): Promise<string> {
  return (await appPackage.info()).version;
}

function showNotification(title: string, body: string): void {
  showBanner(title, body);
}

function subsTopic(): void {
  push.subscribeToTopic(PUSH_TOPIC).catch(debugLog);
}

function storeToken(token: string | undefined): void {
  if (token) GlobalData.FIRE_TOKEN = token;
}

// The push listeners stay for the whole run, on every screen, and are set up once.
let pushListening = false;

/** The push set-up after the first frame; gives the app's version name, read on the way. */
async function firstFrameWork(): Promise<string> {
  push
    .getToken()
    .then((token) => {
      if (!token) return;
      storeToken(token);
      subsTopic();
    })
    .catch(debugLog);
  push.getInitialMessage().catch(debugLog);
  const versionName = await appVersionName();
  if (!pushListening) {
    pushListening = true;
    // A device without push messaging (no Firebase set-up) still registers: it only misses
    // the banners.
    try {
      push.onForegroundMessage(({ notification }) => {
        if (notification) showNotification(notification.title ?? '', notification.body ?? '');
      });
      push.onMessageOpenedApp(() => undefined);
      push.onTokenRefresh(storeToken);
    } catch (error) {
      debugLog(error);
    }
  }
  push.getInitialMessage().catch(debugLog);
  return versionName;
}

async function currentPushToken(): Promise<void> {
  try {
    storeToken(await push.getToken());
  } catch (error) {
    debugLog(error);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nextRoute(username: string): RouteName {
  if (username !== '') return '/mainpage';
  return GlobalData.MN_SHOW !== 0 ? '/fillup' : '/walkthrough';
}

export function SplashPage() {
  const api = useCubit(ApiCubit);
  const navigation = useAppNavigation();
  const onScreen = useRef(true);
  const [forcedUpdate, setForcedUpdate] = useState(false);
  // After a failed start-up request the person can send it again instead of restarting the app.
  const [canRetry, setCanRetry] = useState(false);
  const versionName = useRef('');

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const getUserStatus = useCallback(
    async (delayMs: number) => {
      const prefs = new SharedPrefs();
      await prefs.addToSF('use_ver_name', versionName.current, 1);
      const deviceId = await obtainDeviceId();
      await currentPushToken();
      const request = new AppReqEncrypt();
      request.AddToList('v_code', versionName.current);
      request.AddToList('device_id', deviceId);
      request.AddToList('c_code', deviceCountryCode());
      request.AddToList('device_info', 'f');
      request.AddToList('is_emu', '0');
      request.AddToList('fire_token', GlobalData.FIRE_TOKEN);
      request.AddToList('ref_data', 'f');
      await wait(delayMs);
      if (onScreen.current) void api.fetchUserApi(request.GetData());
    },
    [api],
  );

  const failStart = useCallback((error: unknown) => {
    toast.short(describe(error));
    setCanRetry(true);
  }, []);

  useEffect(() => {
    firstFrameWork()
      .then((name) => {
        versionName.current = name;
        return getUserStatus(SEND_DELAY_MS);
      })
      .catch(failStart);
  }, [getUserStatus, failStart]);

  const retry = () => {
    setCanRetry(false);
    getUserStatus(0).catch(failStart);
  };

  const readStartupAnswer = useCallback(
    async (data: string) => {
      let decoded: unknown;
      try {
        decoded = JSON.parse(data);
      } catch {
        toast.long(STARTUP_UNREADABLE, palette.red);
        setCanRetry(true);
        return;
      }
      if ((decoded as { response_status?: unknown } | null)?.response_status !== 1) {
        toast.long('Something Wrong');
        setCanRetry(true);
        return;
      }
      try {
        const { responseData } = User.fromJson(decoded);
        const prefs = new SharedPrefs();
        await prefs.addToSF('app_usr_code', responseData.uId, 1);
        await prefs.addToSF('app_lcredits', responseData.lCons, 0);
        await prefs.addToSF('app_fcredits', responseData.fCons, 0);
        GlobalData.setFromStartup(responseData);
      } catch (error) {
        debugLog(error);
        toast.long(STARTUP_UNREADABLE, palette.red);
        setCanRetry(true);
        return;
      }
      if (GlobalData.UPDATE_MODE === 1) {
        setForcedUpdate(true);
        return;
      }
      const username = (await new SharedPrefs().getStringToSF('select_username')) ?? '';
      await wait(NAVIGATE_DELAY_MS);
      if (onScreen.current) navigation.replace(nextRoute(username));
    },
    [navigation],
  );

  useCubitListener(api, (state: ApiState) => {
    if (state instanceof ApiErrorState) {
      toast.short(state.message);
      setCanRetry(true);
    } else if (state instanceof ApiDataNotValid) {
      toast.long('Network Failure/ retry once', palette.red);
      setCanRetry(true);
    } else if (state instanceof ApiData) void readStartupAnswer(state.data);
  });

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

const STARTUP_UNREADABLE = 'Something wrong/ retry once or contact our support';

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: spacing.xl },
});
