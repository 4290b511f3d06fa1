import { useCallback, useEffect, useRef } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { useCubit } from '../../cubit/provider';
import { sealRequest } from '../../encryption/seal_request';
import { loadScreensAhead } from '../../screens_ahead';
import { useOnScreen } from '../../ui/use_on_screen';
import { wait } from '../../wait';
import { firstFrameWork } from './push_registration';
import { startupRequest } from './startup_request';

const SEND_DELAY_MS = 1000;

export interface StartupRequest {
  /** Sends the request again at once, as Retry does. */
  readonly resend: () => void;
  /** Resolves when the splash's wait, begun as the last request went out, is over. */
  readonly splashWaitOver: () => Promise<void>;
}

/**
 * The start-up request: sent after the push set-up, which gives the version name, as the
 * splash's one-second wait begins, so that its answer comes in during the wait; the answer
 * reaches the root holder. Whatever fails on the way goes to `onFailure`.
 */
export function useStartupRequest(onFailure: (error: unknown) => void): StartupRequest {
  const api = useCubit(ApiCubit);
  const onScreen = useOnScreen();
  const versionName = useRef('');
  /** The splash's wait, begun as the request goes out; already over before the first request. */
  const waitOver = useRef<Promise<void>>(Promise.resolve());

  const send = useCallback(
    async (delayMs: number) => {
      const values = await startupRequest(versionName.current);
      waitOver.current = wait(delayMs);
      if (!onScreen.current) return;
      loadScreensAhead();
      void api.fetchUserApi(await sealRequest('dvcDataGet', values));
    },
    [api, onScreen],
  );

  useEffect(() => {
    firstFrameWork()
      .then((name) => {
        versionName.current = name;
        return send(SEND_DELAY_MS);
      })
      .catch(onFailure);
  }, [send, onFailure]);

  return {
    resend: () => void send(0).catch(onFailure),
    splashWaitOver: () => waitOver.current,
  };
}
