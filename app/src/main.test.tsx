import { ObjectBox } from './helper/object_helper';
import { SharedPrefs } from './helper/shared_prefs';
import { objectbox } from './objectbox';
import { ads } from './platform/ads';
import { push } from './platform/push';
import { startUp } from './main';

const steps: string[] = [];
const never = new Promise<never>(() => undefined);

beforeEach(() => {
  steps.length = 0;
  jest.spyOn(push, 'initialize').mockImplementation(async () => void steps.push('push'));
  jest.spyOn(ads, 'initialize').mockImplementation(() => {
    steps.push('ads');
    return never;
  });
  jest
    .spyOn(ObjectBox, 'create')
    .mockImplementation(async () => (steps.push('saved texts'), {}) as ObjectBox);
  jest
    .spyOn(SharedPrefs.prototype, 'init')
    .mockImplementation(async () => void steps.push('preferences'));
});
afterEach(() => jest.restoreAllMocks());

test('runs its steps in order without waiting for the ads, and keeps the saved-text store', async () => {
  await startUp();
  expect(steps).toEqual(['push', 'ads', 'saved texts', 'preferences']);
  expect(objectbox()).toBeDefined();
});

test('goes on without push messaging when it cannot be set up', async () => {
  jest.spyOn(push, 'initialize').mockRejectedValue(new Error('no configuration'));
  await startUp();
  expect(steps).toEqual(['ads', 'saved texts', 'preferences']);
});

test('fails when the preference store cannot be opened', async () => {
  jest.spyOn(SharedPrefs.prototype, 'init').mockRejectedValue(new Error('storage is full'));
  await expect(startUp()).rejects.toThrow('storage is full');
});
