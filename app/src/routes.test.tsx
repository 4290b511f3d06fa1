import { screen } from '@testing-library/react-native';

import { renderScreen } from '../test/app_harness';
import { Mainpage } from './page/main/mainpage';
import { Fillupinfo } from './page/start/fillupinfo';
import { TO_MAIN_PAGE } from './page/start/noroute';
import { SplashPage } from './page/start/splashpage';
import { Walkthroughflow } from './page/start/walkthroughflow';
import { Routes } from './routes';

test.each([
  ['/walkthrough', Walkthroughflow],
  ['/splash', SplashPage],
  ['/fillup', Fillupinfo],
  ['/mainpage', Mainpage],
])('%s builds its screen', (name, screenComponent) => {
  expect(Routes.generateRoute(name)).toBe(screenComponent);
});

test.each(['/Mainpage', '/mainpage/', 'mainpage', '/', '/settings'])(
  '%p gets the fallback page naming it, with the way to the main page',
  async (name) => {
    await renderScreen(Routes.generateRoute(name));
    expect(screen.getByText(`No route defined for ${name}`)).toBeOnTheScreen();
    expect(screen.getByText(TO_MAIN_PAGE)).toBeOnTheScreen();
  },
);
