/*
 * Checks what the Saved tab does when the text store fails to open: it names the reason, lists
 * nothing, and recovers on a later visit without a restart. The first attempt to open is made to
 * fail and later ones run for real.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { passTime, startOnMainPage } from '../../../test/app_harness';
import { closeSavedTextStore, saveTexts } from '../../../test/helpers/saved_texts';
import { SavedDetail } from '../../records/saved_detail';
import { ObjectBox } from '../../saved_texts/object_helper';

// Jest moves this call above the imports, so the factory has to require the helper itself; an
// imported name would not be ready yet.
jest.mock('expo-file-system', () => require('../../../test/helpers/saved_texts').documentsMock);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(closeSavedTextStore);

async function showTab(name: 'Create' | 'Saved') {
  await fireEvent.press(screen.getByRole('tab', { name }));
  await passTime(10);
}

test('a store that cannot be opened is said on the Saved tab, and opened on the next visit', async () => {
  // Only the first call is rejected. After that the spy falls through to the real method.
  const open = jest
    .spyOn(ObjectBox, 'create')
    .mockRejectedValueOnce(new Error('the storage is in use'));
  await startOnMainPage();
  await fireEvent.press(screen.getByText('Caption Maker'));
  await passTime(10);
  await showTab('Saved');
  expect(
    screen.getByText('Your saved texts could not be opened: the storage is in use'),
  ).toBeOnTheScreen();
  // The pattern matches any text at all, so the "no saved texts" line must be absent too: after a
  // failed read it would be a false statement.
  expect(within(screen.getByTestId('saved-list')).queryByText(/./)).toBeNull();

  await saveTexts(new SavedDetail({ resultType: 'Caption', resultData: 'kept for later' }));
  await showTab('Create');
  await showTab('Saved');
  expect(within(screen.getByTestId('saved-list')).getByText('kept for later')).toBeOnTheScreen();
  // One failed opening and one successful one: the failure is not remembered, and the opened store
  // is reused.
  expect(open).toHaveBeenCalledTimes(2);
});
