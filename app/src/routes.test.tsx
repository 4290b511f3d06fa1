/*
 * Checks which screen each route name yields. Known names are compared by component or display
 * name without rendering. Unknown names are rendered, because their fallback is a component newly
 * made around the name.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../test/app_harness';
import { TO_MAIN_PAGE } from './page/start/noroute';
import { SplashPage } from './page/start/splashpage';
import { Routes } from './routes';

test('/splash builds the splash, which comes with the start bundle', () => {
  expect(Routes.generateRoute('/splash')).toBe(SplashPage);
});

// The other screens are loaded while the splash waits, each drawn by a stand-in named after it.
test.each([
  ['/walkthrough', 'Walkthroughflow'],
  ['/fillup', 'Fillupinfo'],
  ['/mainpage', 'Mainpage'],
  ['/hashtag', 'HashtagPage'],
])('%s builds its screen, %s', (name, screenName) => {
  expect(Routes.generateRoute(name).displayName).toBe(screenName);
});

// Matching is exact: a capital letter, a trailing slash or a missing leading slash makes a known
// name unknown.
test.each(['/Mainpage', '/mainpage/', 'mainpage', '/', '/settings'])(
  '%p gets the fallback page naming it, with the way to the main page',
  async (name) => {
    await renderScreen(Routes.generateRoute(name));
    expect(screen.getByText(`No route defined for ${name}`)).toBeOnTheScreen();
    expect(screen.getByText(TO_MAIN_PAGE)).toBeOnTheScreen();
  },
);
