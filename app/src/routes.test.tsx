import { render, screen } from '@testing-library/react-native';

import { Mainpage } from './page/main/mainpage';
import { Fillupinfo } from './page/start/fillupinfo';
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
  '%p gets the fallback page naming it',
  async (name) => {
    const Screen = Routes.generateRoute(name);
    await render(<Screen />);
    expect(screen.getByText(`No route defined for ${name}`)).toBeOnTheScreen();
  },
);
