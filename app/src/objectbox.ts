import type { ObjectBox } from './helper/object_helper';

let handle: ObjectBox | undefined;

/** Keeps the saved-text store opened at start-up for the rest of the run. */
export function setObjectbox(store: ObjectBox): void {
  handle = store;
}

/** The saved-text store; start-up opens it before any screen exists. */
export function objectbox(): ObjectBox {
  if (handle === undefined) throw new Error('The saved-text store is not open yet.');
  return handle;
}
