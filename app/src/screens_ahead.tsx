import { type ComponentType, lazy, Suspense, useState } from 'react';

import { debugLog } from './debug';
import type * as LaterScreens from './later_screens';

type Later = typeof LaterScreens;

let loading: Promise<Later> | undefined;
/** The screens after the splash once they have loaded; until then, absent. */
let loaded: Later | undefined;

/** The screens after the splash, loaded once; a failed load is tried again when next asked. */
function laterScreens(): Promise<Later> {
  loading ??= import('./later_screens').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the screens after the splash, which the splash does while it waits. */
export function loadScreensAhead(): void {
  laterScreens().catch(debugLog);
}

/**
 * A screen after the splash. Once its module has loaded (at once, after the splash's wait) it is
 * drawn directly: a screen that suspends, even on a promise already kept, is held back by React
 * for up to 300 ms before it is revealed. Before that it suspends and draws nothing.
 */
export function screenAhead<Name extends keyof Later>(name: Name): Later[Name] {
  const Loaded = lazy(async () => ({
    default: (await laterScreens())[name] as ComponentType<object>,
  }));
  function ScreenAhead(props: object) {
    // Decided once for each time the screen is drawn: changing it later would draw the screen
    // anew, losing what it holds.
    const [Screen] = useState(() => loaded?.[name] as ComponentType<object> | undefined);
    if (Screen !== undefined) return <Screen {...props} />;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  ScreenAhead.displayName = name;
  // It takes the props of the screen it draws and hands them on unchanged.
  return ScreenAhead as unknown as Later[Name];
}
