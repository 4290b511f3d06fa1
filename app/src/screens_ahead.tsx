import { type ComponentType, lazy, Suspense } from 'react';

import { debugLog } from './debug';
import type * as LaterScreens from './later_screens';

type Later = typeof LaterScreens;

let loading: Promise<Later> | undefined;

/** The screens after the splash, loaded once; a failed load is tried again when next asked. */
function laterScreens(): Promise<Later> {
  loading ??= import('./later_screens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts loading the screens after the splash, which the splash does while it waits. */
export function loadScreensAhead(): void {
  laterScreens().catch(debugLog);
}

/**
 * A screen after the splash: drawn once its module has loaded (at once, after the splash's
 * wait), nothing before that.
 */
export function screenAhead<Name extends keyof Later>(name: Name): Later[Name] {
  const Loaded = lazy(async () => ({
    default: (await laterScreens())[name] as ComponentType<object>,
  }));
  function ScreenAhead(props: object) {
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
