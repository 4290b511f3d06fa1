/*
 * Drives the Saved tab through the whole app, from the main page to the cards, against a store
 * filled by the test helpers. The tests cover which texts are listed and in what order, copying,
 * deleting with its confirmation, and rereading when the tab comes back. Results are checked on
 * the screen, and for copying and deleting also in the fake clipboard or the store.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { passTime, startOnMainPage } from '../../../test/app_harness';
import { fakeClipboard } from '../../../test/fakes/expo-clipboard';
import { savedTexts, saveTexts, withSavedTextStore } from '../../../test/helpers/saved_texts';
import { SavedDetail } from '../../records/saved_detail';
import { NO_SAVED_TEXTS } from './savedsection';

jest.mock('expo-file-system', () => require('../../../test/helpers/saved_texts').documentsMock);

withSavedTextStore();

// Timers are faked before the app starts, so passTime can move it forward; the clipboard is
// emptied so that no test sees the text of another.
beforeEach(() => {
  jest.useFakeTimers();
  fakeClipboard.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Called without an argument it builds a record whose text is missing, which the test on blank
 * texts needs.
 */
const caption = (resultData?: string) => new SavedDetail({ resultType: 'Caption', resultData });
const tags = (resultData?: string) => new SavedDetail({ resultType: 'Tags', resultData });

async function openSavedTab(entry: 'Caption Maker' | 'Hashtag Generator') {
  await startOnMainPage();
  await fireEvent.press(screen.getByText(entry));
  await passTime(10);
  await fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
  await passTime(10);
}

/** The texts of the cards shown, top to bottom. */
function shownTexts(): string[] {
  // Finds the cards by their count line, for example "1 words / 6 chars", since every card has one
  // whatever its text is.
  const list = screen.getByTestId('saved-list');
  return within(list)
    .queryAllByText(/ words \/ \d+ chars$/)
    .map((count) => {
      // Climbs from the count line by two levels to the card, whose first child is the saved text.
      // A change in the card's nesting has to be followed here.
      const card = count.parent?.parent;
      const text = card?.children[0];
      return typeof text === 'object' ? String(text.props.children) : '';
    });
}

function card(text: string) {
  return screen.getByText(text).parent as never;
}

// Both kinds are saved interleaved, so a list that ignored the kind or kept the order of saving
// would fail.
test.each([
  ['Caption Maker', ['third caption', 'second caption', 'first caption']],
  ['Hashtag Generator', ['#later #set', '#first #set']],
] as const)('%s lists only the texts of its kind, newest first', async (entry, expected) => {
  await saveTexts(
    caption('first caption'),
    tags('#first #set'),
    caption('second caption'),
    caption('third caption'),
    tags('#later #set'),
  );
  await openSavedTab(entry);
  expect(screen.getByRole('tab', { name: 'Saved' })).toBeSelected();
  expect(shownTexts()).toEqual(expected);
});

test('blank and missing texts are skipped and the texts after them still shown', async () => {
  await saveTexts(caption('oldest'), caption('  \n '), caption(), caption('newest'));
  await openSavedTab('Caption Maker');
  expect(shownTexts()).toEqual(['newest', 'oldest']);
  // "oldest" and "newest" are both one word of six characters, hence two equal count lines.
  expect(screen.getAllByText('1 words / 6 chars')).toHaveLength(2);
});

test('Copy puts the saved text on the clipboard unchanged', async () => {
  // The spaces and the line break at the ends would reveal any trimming on the way to the
  // clipboard.
  await saveTexts(caption('  Golden hour \n'));
  await openSavedTab('Caption Maker');
  await fireEvent.press(within(card('  Golden hour \n')).getByText('Copy'));
  expect(fakeClipboard.text).toBe('  Golden hour \n');
  expect(screen.getByText('Copied to your clipboard !')).toBeOnTheScreen();
});

test('Delete asks first: Cancel keeps the text, Continue removes exactly it', async () => {
  // The Tags record has the same text as the caption to be deleted, so a removal that went by text
  // instead of by record would take both.
  await saveTexts(caption('keep me'), caption('delete me'), tags('delete me'));
  await openSavedTab('Caption Maker');

  await fireEvent.press(within(card('delete me')).getByText('Delete'));
  expect(screen.getByText('Are you sure ?')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Cancel'));
  await passTime(300);
  expect(shownTexts()).toEqual(['delete me', 'keep me']);

  await fireEvent.press(within(card('delete me')).getByText('Delete'));
  await fireEvent.press(screen.getByText('Continue'));
  await passTime(300);
  expect(shownTexts()).toEqual(['keep me']);
  expect(await savedTexts('Caption')).toEqual(['keep me']);
  expect(await savedTexts('Tags')).toEqual(['delete me']);

  await fireEvent.press(within(card('keep me')).getByText('Delete'));
  await fireEvent.press(screen.getByText('Continue'));
  await passTime(300);
  expect(shownTexts()).toEqual([]);
  expect(within(screen.getByTestId('saved-list')).getByText(NO_SAVED_TEXTS)).toBeOnTheScreen();
});

test('a text saved on the result screen is at the top when the tab shows again', async () => {
  await saveTexts(caption('older'));
  await openSavedTab('Caption Maker');
  expect(shownTexts()).toEqual(['older']);
  await fireEvent.press(screen.getByRole('tab', { name: 'Create' }));
  // Saved while the other tab is in front, so the list can show it only by reading the store
  // again.
  await saveTexts(caption('just saved'));
  await fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
  await passTime(10);
  expect(shownTexts()).toEqual(['just saved', 'older']);
});
