import { ObjectBox } from './object_helper';

let opening: Promise<ObjectBox> | undefined;

/**
 * The saved-text store of the run, opened by the first call: start-up makes that call without
 * waiting, so the store opens while the splash waits, and every screen that reads or writes a
 * text awaits the same open store. An open that failed is not kept: the next use tries again,
 * and each use that meets the failure reports it.
 */
export function objectbox(): Promise<ObjectBox> {
  opening ??= ObjectBox.create().catch((error: unknown) => {
    opening = undefined;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Your saved texts could not be opened: ${reason}`, { cause: error });
  });
  return opening;
}
