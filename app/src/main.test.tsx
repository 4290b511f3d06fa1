/*
 * Checks the order of the start-up steps and which failures stop them. Spies add their names to a
 * shared list, emptied before each test. The saved-text and ads spies return a promise that never
 * settles, so awaiting either would hang the test.
 */
import { SharedPrefs } from './helper/shared_prefs';
import { startUp } from './main';
import { ads } from './platform/ads';
import { push } from './platform/push';
import * as savedTextStore from './saved_texts/open_store';

const steps: string[] = [];
const never = new Promise<never>(() => undefined);

beforeEach(() => {
  steps.length = 0;
  jest.spyOn(push, 'initialize').mockImplementation(async () => void steps.push('push'));
  jest.spyOn(ads, 'initialize').mockImplementation(() => {
    steps.push('ads');
    return never;
  });
  jest.spyOn(savedTextStore, 'objectbox').mockImplementation(() => {
    steps.push('saved texts');
    return never;
  });
  jest
    .spyOn(SharedPrefs.prototype, 'init')
    .mockImplementation(async () => void steps.push('preferences'));
});
afterEach(() => jest.restoreAllMocks());

test('runs its steps in order without waiting for the saved-text store or the ads', async () => {
  await startUp();
  expect(steps).toEqual(['saved texts', 'push', 'ads', 'preferences']);
});

test('goes on without push messaging when it cannot be set up', async () => {
  // Replaces the recording spy, so "push" is missing from the list while the later steps still
  // run.
  jest.spyOn(push, 'initialize').mockRejectedValue(new Error('no configuration'));
  await startUp();
  expect(steps).toEqual(['saved texts', 'ads', 'preferences']);
});

test('fails when the preference store cannot be opened', async () => {
  jest.spyOn(SharedPrefs.prototype, 'init').mockRejectedValue(new Error('storage is full'));
  // Unlike the push step, the preference step has no catch, so its error reaches the caller.
  await expect(startUp()).rejects.toThrow('storage is full');
});
