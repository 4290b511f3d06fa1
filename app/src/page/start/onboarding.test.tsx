import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { encryptedAnswer, FakeRepository, passTime, startApp } from '../../../test/app_harness';
import { startupAnswer } from '../../../test/fixtures/startup_answer';
import { SharedPrefs } from '../../helper/shared_prefs';

const prefs = new SharedPrefs();

beforeEach(async () => {
  jest.useFakeTimers();
  await prefs.init();
  await prefs.addToSF('select_username', '', 1);
});
afterEach(() => jest.useRealTimers());

/**
 * The 1100 ms cover the splash's one-second wait and the tiny delay before it is replaced, with
 * some room for the next screen to settle.
 */
async function startFirstTime(menu = 0) {
  await startApp(new FakeRepository(encryptedAnswer(startupAnswer({ mn_shw: menu }))));
  await passTime(1100);
}

/**
 * Pages count from 0 and each is one window wide, so with a width of 400 page 2 is reported at
 * offset 800. Only the event is sent: the screen learns its page from the offset in it.
 */
async function swipeTo(page: number) {
  const { width } = Dimensions.get('window');
  await fireEvent.scroll(screen.getByTestId('intro-pages'), {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

describe('the walkthrough', () => {
  test('shows the first page with SKIP, the dots and the next button', async () => {
    await startFirstTime();
    expect(screen.getByText('Welcome!')).toBeOnTheScreen();
    expect(screen.getByText('SKIP')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/page-dot/)).toHaveLength(3);
    expect(screen.getByLabelText('Next')).toBeOnTheScreen();
  });

  test('on the last page the button is a check mark and SKIP is empty', async () => {
    await startFirstTime();
    await swipeTo(2);
    expect(screen.queryByText('SKIP')).toBeNull();
    expect(screen.queryByLabelText('Next')).toBeNull();
    expect(screen.getByLabelText('Done')).toBeOnTheScreen();
  });

  test.each([
    ['SKIP', () => screen.getByText('SKIP')],
    ['the check mark on the last page', () => screen.getByLabelText('Done')],
  ])('%s opens the username entry above the walkthrough', async (_case, control) => {
    await startFirstTime();
    // SKIP is blank on the last page and the check mark exists only there, so each control is
    // looked for on a page that has it: 1 for SKIP, 2 for Done.
    await swipeTo(_case === 'SKIP' ? 1 : 2);
    await fireEvent.press(control());
    expect(screen.getByText('Customize your audiance')).toBeOnTheScreen();

    // React Native's BackHandler listens for this event, so emitting it acts as the Android back
    // button. The entry must have been put on top of the walkthrough, not in its place, for back
    // to find it again.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await passTime(500);
    expect(screen.getByText('More Followers, Fans & Success')).toBeOnTheScreen();
    expect(screen.queryByText('Customize your audiance')).toBeNull();
  });
});

describe('the username entry', () => {
  async function openUsernameEntry() {
    // Menu switch 1 without a username skips the walkthrough, so the entry is the first screen
    // after the splash.
    await startFirstTime(1);
    expect(screen.getByText('Customize your audiance')).toBeOnTheScreen();
  }

  test.each(['', '   '])('username %p is refused', async (typed) => {
    await openUsernameEntry();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), typed);
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByText('Username should not be blank')).toBeOnTheScreen();
    expect(await prefs.getStringToSF('select_username')).toBe('');
    await passTime(2000);
  });

  test('a username is stored as typed and the main page takes its place', async () => {
    await openUsernameEntry();
    // The trailing space is deliberate: blanks alone are refused, yet a name with other characters
    // is kept untrimmed.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), 'mike ');
    await fireEvent.press(screen.getByText('SUBMIT'));
    await passTime(10);
    expect(await prefs.getStringToSF('select_username')).toBe('mike ');
    expect(screen.getByText('@mike ')).toBeOnTheScreen();
    expect(screen.queryByText('Customize your audiance')).toBeNull();
  });

  test('the blank-name notice goes with the form once a name is submitted', async () => {
    await openUsernameEntry();
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByText('Username should not be blank')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Enter username'), 'mike');
    await fireEvent.press(screen.getByText('SUBMIT'));
    await passTime(10);

    expect(screen.getByText('@mike')).toBeOnTheScreen();
    expect(screen.queryByText('Username should not be blank')).toBeNull();
  });

  test('at most three categories are selected; a selected one is deselected by a tap', async () => {
    await openUsernameEntry();
    const category = (name: string) => screen.getByRole('checkbox', { name });
    // The taps run one after another, so Art, Food and Music fill the three places and the tap on
    // Travel changes nothing.
    for (const name of ['Art', 'Food', 'Music', 'Travel']) await fireEvent.press(category(name));
    expect(category('Art')).toBeChecked();
    expect(category('Music')).toBeChecked();
    expect(category('Travel')).not.toBeChecked();

    // Deselecting Art brings the count from three to two, which lets the same tap on Travel
    // succeed this time.
    await fireEvent.press(category('Art'));
    await fireEvent.press(category('Travel'));
    expect(category('Art')).not.toBeChecked();
    expect(category('Travel')).toBeChecked();
  });
});
