/*
 * Checks where a launch link lands: the hashtag path opens its screen without a start-up request,
 * while the other links tested run the normal start, which sends one.
 */
import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { encryptedAnswer, FakeRepository, passTime, startApp } from '../test/app_harness';
import { startupAnswer } from '../test/fixtures/startup_answer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app as a tap on `link` would, with a server that answers the start-up request. */
async function openWith(link: string) {
  // The link has to be in place before startApp, because it stands for the one that launched the
  // app.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  const repository = new FakeRepository(encryptedAnswer(startupAnswer()));
  await startApp(repository);
  await passTime(50);
  return repository;
}

// pathName cuts the query off, so hashtag?from=mail still matches hashtag.
test.each([
  'https://quorvane.app/hashtag',
  'quorvane://hashtag',
  'https://quorvane.app/hashtag?from=mail',
])(
  'the link %s opens the built-in hashtag sets, as the address does in the browser',
  async (link) => {
    const repository = await openWith(link);
    expect(screen.getByText('Hashtags')).toBeOnTheScreen();
    expect(repository.startupRequests).toEqual([]);
  },
);

test.each(['https://quorvane.app/mainpage', 'quorvane://'])(
  'the link %s starts the app at the splash, as its icon does',
  async (link) => {
    const repository = await openWith(link);
    // Together with the 50 passed in openWith, 1150 of fake time have gone by when the requests
    // are counted.
    await passTime(1100);
    expect(repository.startupRequests).toHaveLength(1);
    expect(screen.queryByText('Hashtags')).not.toBeOnTheScreen();
  },
);
