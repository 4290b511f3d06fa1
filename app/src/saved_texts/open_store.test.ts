/*
 * Checks that uses of the store share a single open, whether they come before or after it
 * finishes, and that a failed open is retried. Each test loads fresh modules and replaces the
 * opener, so no database is involved.
 */
import type { ObjectBox as ObjectBoxClass } from './object_helper';
import type { objectbox as objectboxFunction } from './open_store';

/** A fresh run: the store module with nothing opened yet, and its opener under the test's hand. */
function freshRun(create: () => Promise<ObjectBoxClass>) {
  // Clears the remembered open along with the modules. The class is then required and spied on
  // first, so that the store module's later import finds the same, already replaced one.
  jest.resetModules();
  const { ObjectBox } = require('./object_helper') as { ObjectBox: typeof ObjectBoxClass };
  const opener = jest.spyOn(ObjectBox, 'create').mockImplementation(create);
  const { objectbox } = require('./open_store') as { objectbox: typeof objectboxFunction };
  return { objectbox, opener };
}

const openStore = {} as ObjectBoxClass;

test('every use before and after the open gets the one store, opened once', async () => {
  // The open begins once the store's code has loaded, and is finished by the test.
  let openBegun: (finish: (store: ObjectBoxClass) => void) => void = () => undefined;
  // Resolves with the function that finishes the open, once the opener is called.
  const begun = new Promise<(store: ObjectBoxClass) => void>((resolve) => (openBegun = resolve));
  const { objectbox, opener } = freshRun(() => new Promise((resolve) => openBegun(resolve)));
  const early = [objectbox(), objectbox()];
  const finishOpening = await begun;
  finishOpening(openStore);
  expect(await Promise.all([...early, objectbox()])).toEqual([openStore, openStore, openStore]);
  expect(opener).toHaveBeenCalledTimes(1);
});

test('an open that failed is reported to its uses and tried again by the next one', async () => {
  const { objectbox, opener } = freshRun(() => Promise.reject(new Error('storage is locked')));
  const failed = [objectbox(), objectbox()];
  for (const use of failed) {
    await expect(use).rejects.toThrow('Your saved texts could not be opened: storage is locked');
  }
  opener.mockResolvedValue(openStore);
  await expect(objectbox()).resolves.toBe(openStore);
  // Both failed uses shared one attempt; the retry is the second.
  expect(opener).toHaveBeenCalledTimes(2);
});
