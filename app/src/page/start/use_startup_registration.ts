import { useCallback, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { ApiData, ApiDataNotValid, ApiErrorState, type ApiState } from '../../cubit/api_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { debugLog } from '../../debug';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { readStartupAnswer } from '../../model/startup_answer';
import { useAppNavigation } from '../../navigation';
import type { ResponseData } from '../../records/startup_data';
import { type ScreenNotices, useScreenNotices } from '../../ui/screen_notices';
import { colors } from '../../ui/theme';
import { useOnScreen } from '../../ui/use_on_screen';
import { wait } from '../../wait';
import { keepStartupRecord } from './startup_record';
import {
  destinationOf,
  type StartupFailure,
  type StartupReply,
  stepForReply,
  UNREADABLE_START,
} from './startup_steps';
import { useStartupRequest } from './use_startup_request';

/** Half a millisecond: the timer rounds it to the shortest wait it has. */
const NAVIGATE_DELAY_MS = 0.5;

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

/** The reply in the root holder's state; other states are not the start-up's to take. */
function replyIn(state: ApiState): StartupReply | undefined {
  if (state instanceof ApiData) {
    const answer = readStartupAnswer(state.data);
    if (answer.kind === 'unreadable') debugLog(answer.error);
    return { kind: 'answer', answer };
  }
  if (state instanceof ApiErrorState) return { kind: 'failed', message: state.message };
  if (state instanceof ApiDataNotValid) return { kind: 'empty' };
  return undefined;
}

function showNotice({ words, notice }: StartupFailure, notices: ScreenNotices): void {
  if (notice === 'short') notices.shortToast(words);
  else if (notice === 'long') notices.longToast(words);
  else notices.longToast(words, colors.danger);
}

/**
 * The start-up registration: the start-up request (`useStartupRequest`), its answer kept, and
 * the splash replaced by the next screen, whose code has loaded during the wait.
 */
export function useStartupRegistration(): StartupRegistration {
  const api = useCubit(ApiCubit);
  const navigation = useAppNavigation();
  const onScreen = useOnScreen();
  const notices = useScreenNotices();
  const [forcedUpdate, setForcedUpdate] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const failStart = useCallback(
    (error: unknown) => {
      showNotice({ kind: 'fail', words: describe(error), notice: 'short' }, notices);
      setFailure(describe(error));
    },
    [notices],
  );
  const request = useStartupRequest(failStart);

  const fail = (step: StartupFailure) => {
    showNotice(step, notices);
    setFailure(step.words);
  };

  const goOnWith = async (record: ResponseData) => {
    try {
      await keepStartupRecord(record);
    } catch (error) {
      debugLog(error);
      fail(UNREADABLE_START);
      return;
    }
    const destination = destinationOf({
      updateMode: GlobalData.UPDATE_MODE,
      menuShow: GlobalData.MN_SHOW,
      username: (await new SharedPrefs().getStringToSF('select_username')) ?? '',
    });
    if (destination.kind === 'forced-update') {
      setForcedUpdate(true);
      return;
    }
    await wait(NAVIGATE_DELAY_MS);
    if (onScreen.current) navigation.replace(destination.route);
  };

  const takeState = async (state: ApiState) => {
    const reply = replyIn(state);
    if (reply === undefined) return;
    const step = stepForReply(reply);
    if (step.kind === 'keep') {
      await goOnWith(step.record);
      return;
    }
    fail(step);
  };

  useCubitListener(api, (state: ApiState) => void takeState(state));

  const retry = () => {
    setFailure(undefined);
    request.resend();
  };

  return { failure, forcedUpdate, retry };
}
