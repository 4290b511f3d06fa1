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
}

/**
 * The start-up request: its values gathered after the push set-up, which gives the version name;
 * then the splash's one-second wait, during which the next screens' code loads; then, only if the
 * splash is still on screen, the request, whose answer reaches the root holder. Leaving during
 * the wait sends nothing. Whatever fails on the way goes to `onFailure`.
 */
export function useStartupRequest(onFailure: (error: unknown) => void): StartupRequest {
  const api = useCubit(ApiCubit);
  const onScreen = useOnScreen();
  const versionName = useRef('');

  const send = useCallback(
    async (delayMs: number) => {
      const values = await startupRequest(versionName.current);
      loadScreensAhead();
      await wait(delayMs);
      if (!onScreen.current) return;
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

  return { resend: () => void send(0).catch(onFailure) };
}
