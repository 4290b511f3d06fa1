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
import { type RouteName, useAppNavigation } from '../../navigation';
import type { ResponseData } from '../../records/startup_data';
import { loadScreensAhead } from '../../screens_ahead';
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
 *
 * The request goes out as the splash's one-second wait begins, so that its answer comes in
 * during the wait; the next screen is then drawn out of sight, and the splash leaves it in view
 * once the wait is over. What went wrong is said when the wait is over too, as the person
 * would have seen it had the request gone out after the wait.
 */
export function useStartupRegistration(): StartupRegistration {
  const api = useCubit(ApiCubit);
  const navigation = useAppNavigation();
  const onScreen = useOnScreen();
  const [forcedUpdate, setForcedUpdate] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const versionName = useRef('');
  /** The splash's wait, begun as the request goes out; already over before the first request. */
  const waitOver = useRef<Promise<void>>(Promise.resolve());

  const getUserStatus = useCallback(
    async (delayMs: number) => {
      const values = await startupRequest(versionName.current);
      waitOver.current = wait(delayMs);
      if (!onScreen.current) return;
      loadScreensAhead();
      void api.fetchUserApi(await sealRequest('dvcDataGet', values));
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
      await waitOver.current;
      showUnreadable();
      return;
    }
    if (GlobalData.UPDATE_MODE === 1) {
      await waitOver.current;
      setForcedUpdate(true);
      return;
    }
    const next = nextRoute((await new SharedPrefs().getStringToSF('select_username')) ?? '');
    // Drawn under the splash while it waits; the replace below shows this very screen.
    if (onScreen.current) navigation.preload(next);
    await waitOver.current;
    await wait(NAVIGATE_DELAY_MS);
    if (onScreen.current) navigation.replace(next);
  };

  const takeStartupAnswer = async (data: string) => {
    const answer = readStartupAnswer(data);
    if (answer.kind === 'accepted') {
      await goOnWith(answer.record);
      return;
    }
    await waitOver.current;
    switch (answer.kind) {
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

  const takeState = async (state: ApiState) => {
    if (state instanceof ApiData) {
      await takeStartupAnswer(state.data);
      return;
    }
    await waitOver.current;
    if (state instanceof ApiErrorState) {
      toast.short(state.message);
      setFailure(state.message);
    } else if (state instanceof ApiDataNotValid) {
      toast.long(STARTUP_EMPTY, colors.danger);
      setFailure(STARTUP_EMPTY);
    }
  };

  useCubitListener(api, (state: ApiState) => void takeState(state));

  return { failure, forcedUpdate, retry };
}
