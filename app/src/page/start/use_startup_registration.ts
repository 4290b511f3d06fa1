import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { ApiData, ApiDataNotValid, ApiErrorState, type ApiState } from '../../cubit/api_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { debugLog } from '../../debug';
import { sealRequest } from '../../encryption/seal_request';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { storeBalance } from '../../helper/stored_balance';
import { readStartupAnswer } from '../../model/startup_answer';
import type { ResponseData } from '../../model/User';
import { type RouteName, useAppNavigation } from '../../navigation';
import { colors } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { useOnScreen } from '../../ui/use_on_screen';
import { wait } from '../../wait';
import { firstFrameWork } from './push_registration';
import { startupRequest } from './startup_request';

const SEND_DELAY_MS = 1000;
/** Half a millisecond: the timer rounds it to the shortest wait it has. */
const NAVIGATE_DELAY_MS = 0.5;
const STARTUP_UNREADABLE = 'Something wrong/ retry once or contact our support';
const STARTUP_REFUSED = 'Something Wrong';
const STARTUP_EMPTY = 'Network Failure/ retry once';

export interface StartupRegistration {
  /**
   * What made the start-up request fail, in the words its notice used; the person can then send
   * it again instead of restarting the app. Absent while the start is under way.
   */
  readonly failure: string | undefined;
  /** The server asks for an update first: the splash stays, under the forced notice. */
  readonly forcedUpdate: boolean;
  readonly retry: () => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nextRoute(username: string): RouteName {
  if (username !== '') return '/mainpage';
  return GlobalData.MN_SHOW !== 0 ? '/fillup' : '/walkthrough';
}

/** Stores the user's code and balances, then fills the global values from the start-up record. */
async function keepStartupRecord(record: ResponseData): Promise<void> {
  await new SharedPrefs().addToSF('app_usr_code', record.uId, 1);
  await storeBalance({ credits: record.lCons, freeCredits: record.fCons });
  GlobalData.setFromStartup(record);
}

/**
 * The start-up registration: push set-up, the start-up request once the splash is shown, its
 * answer kept, and the splash replaced by the next screen.
 */
export function useStartupRegistration(): StartupRegistration {
  const api = useCubit(ApiCubit);
  const navigation = useAppNavigation();
  const onScreen = useOnScreen();
  const [forcedUpdate, setForcedUpdate] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const versionName = useRef('');

  const getUserStatus = useCallback(
    async (delayMs: number) => {
      const values = await startupRequest(versionName.current);
      await wait(delayMs);
      if (onScreen.current) void api.fetchUserApi(await sealRequest('dvcDataGet', values));
    },
    [api, onScreen],
  );

  const failStart = useCallback((error: unknown) => {
    toast.short(describe(error));
    setFailure(describe(error));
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
    setFailure(undefined);
    getUserStatus(0).catch(failStart);
  };

  const showUnreadable = () => {
    toast.long(STARTUP_UNREADABLE, colors.danger);
    setFailure(STARTUP_UNREADABLE);
  };

  const goOnWith = async (record: ResponseData) => {
    try {
      await keepStartupRecord(record);
    } catch (error) {
      debugLog(error);
      showUnreadable();
      return;
    }
    if (GlobalData.UPDATE_MODE === 1) {
      setForcedUpdate(true);
      return;
    }
    const username = (await new SharedPrefs().getStringToSF('select_username')) ?? '';
    await wait(NAVIGATE_DELAY_MS);
    if (onScreen.current) navigation.replace(nextRoute(username));
  };

  const takeStartupAnswer = async (data: string) => {
    const answer = readStartupAnswer(data);
    switch (answer.kind) {
      case 'accepted':
        await goOnWith(answer.record);
        return;
      case 'refused':
        toast.long(STARTUP_REFUSED);
        setFailure(STARTUP_REFUSED);
        return;
      case 'notJson':
        showUnreadable();
        return;
      case 'unreadable':
        debugLog(answer.error);
        showUnreadable();
    }
  };

  useCubitListener(api, (state: ApiState) => {
    if (state instanceof ApiErrorState) {
      toast.short(state.message);
      setFailure(state.message);
    } else if (state instanceof ApiDataNotValid) {
      toast.long(STARTUP_EMPTY, colors.danger);
      setFailure(STARTUP_EMPTY);
    } else if (state instanceof ApiData) void takeStartupAnswer(state.data);
  });

  return { failure, forcedUpdate, retry };
}
