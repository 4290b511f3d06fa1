import type { ObjectBox } from './object_helper';

let opening: Promise<ObjectBox> | undefined;

/**
 * The saved-text store of the run, opened by the first call: start-up makes that call without
 * waiting, so the store opens while the splash waits, and every screen that reads or writes a
 * text awaits the same open store. An open that failed is not kept: the next use tries again,
 * and each use that meets the failure reports it.
 */
export function objectbox(): Promise<ObjectBox> {
  // The store's code, with its engine's JavaScript side, is a file of its own, loaded with the
  // first call: in the browser no screen on the way to the main page needs it.
  opening ??= import('./object_helper')
    .then(({ ObjectBox }) => ObjectBox.create())
    .catch((error: unknown) => {
      opening = undefined;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Your saved texts could not be opened: ${reason}`, { cause: error });
    });
  return opening;
}
