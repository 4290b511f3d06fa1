import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { loadScreensAhead, screenAhead } from './screens_ahead';

// Stand-ins named after the later screens: what is tested is when they are drawn.
jest.mock('./later_screens', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Mainpage: () => <Text>the main page</Text>,
    SettingsPage: () => <Text>the settings</Text>,
  };
});

/** Draws the screen, counting the frames React commits for it until it is still. */
async function drawCounting(Screen: () => React.ReactNode): Promise<{ frames: number }> {
  const counted = { frames: 0 };
  await render(
    <Profiler id="screen" onRender={() => (counted.frames += 1)}>
      <Screen />
    </Profiler>,
  );
  return counted;
}

test('a screen asked for before its code has loaded is drawn once it has', async () => {
  const Mainpage = screenAhead('Mainpage');

  const drawn = await drawCounting(Mainpage);

  expect(await screen.findByText('the main page')).toBeOnTheScreen();
  // First nothing, while its code loads; then the screen.
  expect(drawn.frames).toBeGreaterThan(1);
});

// A screen that suspends, even on code already loaded, is held back in the browser for up to
// 300 ms before it is revealed.
test('a screen whose code has loaded is drawn in its first frame, without suspending', async () => {
  loadScreensAhead();
  await import('./later_screens');
  await new Promise((resolve) => setImmediate(resolve));
  const Settings = screenAhead('SettingsPage');

  const drawn = await drawCounting(Settings);

  expect(screen.getByText('the settings')).toBeOnTheScreen();
  expect(drawn.frames).toBe(1);
});
