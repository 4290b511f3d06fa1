import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the screen that calls this is still shown: false once it has gone. A request that
 * waits before it is sent checks it, so that a screen closed during the wait sends nothing.
 */
export function useOnScreen(): RefObject<boolean> {
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}
