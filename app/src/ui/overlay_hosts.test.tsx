/*
 * Checks how long toasts, snack bars and banners stay up and what follows them. All three hosts
 * are mounted together, messages are sent through the same functions the app calls, and a fake
 * clock moves time on. Most tests look 1 ms before the end and again at it, which catches a
 * message that leaves too early as well as one that stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BANNER_MS, BannerHost, showBanner } from './banner_overlay';
import { showSnackBar, SNACK_BAR_MS, SnackBarHost } from './snack_bar';
import { appTheme, palette } from './theme';
import { LONG_TOAST_MS, SHORT_TOAST_MS, toast, ToastHost } from './toast';

async function renderHosts() {
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <BannerHost />
        <SnackBarHost />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Timers that fire here change what the hosts show, so the clock moves inside `act`, which applies
 * those updates before the next check.
 */
async function advance(milliseconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(milliseconds);
  });
}

// The fake clock has to be in place before a message is shown, or its timer would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  test('a short and a long toast follow each other, each for its own time', async () => {
    await renderHosts();
    // Both are sent in the same moment, so the second has to wait for the first.
    await act(async () => {
      toast.short('First');
      toast.long('Second');
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    await advance(SHORT_TOAST_MS);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();

    // The second toast's time counts from when it appeared, not from when it was sent; otherwise
    // it would be gone SHORT_TOAST_MS sooner.
    await advance(LONG_TOAST_MS - 1);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('snack bars', () => {
  // The expected times are written as plain numbers, so changing a duration in `SNACK_BAR_MS`
  // fails here. The first row passes undefined to get the default of 4000.
  test.each([
    ['a success, by default', 'success' as const, undefined, 4000, palette.green],
    ['an error, briefly', 'error' as const, SNACK_BAR_MS.brief, 2000, palette.red],
    [
      'a plain pending payment',
      'plain' as const,
      SNACK_BAR_MS.pendingPayment,
      60000,
      appTheme.colors.inverseSurface,
    ],
  ])(
    '%s snack bar shows in its colour and stays for its time',
    async (_case, tone, asked, staysMs, colour) => {
      await renderHosts();
      await act(async () => showSnackBar('Order placed', tone, asked));
      expect(screen.getByText('Order placed')).toBeOnTheScreen();
      expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colour });

      await advance(staysMs - 1);
      expect(screen.getByText('Order placed')).toBeOnTheScreen();
      // Goes 999 ms past the end, so this pins the earliest moment the bar may leave but not the
      // exact one.
      await advance(1000);
      expect(screen.queryByText('Order placed')).toBeNull();
    },
  );
});

describe('push banners', () => {
  test('a banner shows its title and body for 8 seconds', async () => {
    await renderHosts();
    await act(async () => showBanner('Big sale', 'Credits at half price'));
    expect(screen.getByText('Big sale')).toBeOnTheScreen();
    expect(screen.getByText('Credits at half price')).toBeOnTheScreen();

    await advance(BANNER_MS - 1);
    expect(screen.getByTestId('push-banner')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  test('the close button dismisses the banner at once', async () => {
    await renderHosts();
    await act(async () => showBanner('Hello', 'World'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  test('a newer banner takes the place of the one shown, with a fresh 8 seconds', async () => {
    await renderHosts();
    await act(async () => showBanner('Old', 'one'));
    // At 7000 of its 8000 ms the old banner has 1000 left.
    await advance(BANNER_MS - 1000);
    await act(async () => showBanner('New', 'one'));
    expect(screen.queryByText('Old')).toBeNull();

    // Had the new banner taken over the old timer, it would have gone after 1000 ms; still being
    // there after 7999 shows that it got its own.
    await advance(BANNER_MS - 1);
    expect(screen.getByText('New')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('New')).toBeNull();
  });
});
