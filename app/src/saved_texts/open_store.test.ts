/*
 * Checks how the shared opening promise is kept and dropped, with the real opener replaced by one
 * each test controls. Every run loads the modules afresh, because the promise lives in a module
 * variable and would otherwise carry over between tests.
 */
import type { ObjectBox as ObjectBoxClass } from './object_helper';
import type { objectbox as objectboxFunction } from './open_store';

/** A fresh run: the store module with nothing opened yet, and its opener under the test's hand. */
function freshRun(create: () => Promise<ObjectBoxClass>) {
  jest.resetModules();
  const { ObjectBox } = require('./object_helper') as { ObjectBox: typeof ObjectBoxClass };
  // Both modules are required after the same reset, so the spied class is the one the store module
  // calls.
  const opener = jest.spyOn(ObjectBox, 'create').mockImplementation(create);
  const { objectbox } = require('./open_store') as { objectbox: typeof objectboxFunction };
  return { objectbox, opener };
}

const openStore = {} as ObjectBoxClass;

test('every use before and after the open gets the one store, opened once', async () => {
  let finishOpening: (store: ObjectBoxClass) => void = () => undefined;
  const { objectbox, opener } = freshRun(() => new Promise((resolve) => (finishOpening = resolve)));
  const early = [objectbox(), objectbox()];
  finishOpening(openStore);
  expect(await Promise.all([...early, objectbox()])).toEqual([openStore, openStore, openStore]);
  expect(opener).toHaveBeenCalledTimes(1);
});

test('an open that failed is reported to its uses and tried again by the next one', async () => {
  const { objectbox, opener } = freshRun(() => Promise.reject(new Error('storage is locked')));
  // Both calls come before the rejection is handled, so they share one failed opening; the retry
  // makes the second opener call.
  const failed = [objectbox(), objectbox()];
  for (const use of failed) {
    await expect(use).rejects.toThrow('Your saved texts could not be opened: storage is locked');
  }
  opener.mockResolvedValue(openStore);
  await expect(objectbox()).resolves.toBe(openStore);
  expect(opener).toHaveBeenCalledTimes(2);
});
