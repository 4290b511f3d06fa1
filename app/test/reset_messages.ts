import { clearBanners } from '../src/ui/banner_overlay';
import { clearSnackBars } from '../src/ui/snack_bar';
import { clearToasts } from '../src/ui/toast';

// Toasts, snack bars and banners are queued for the whole process; each test starts without
// any, so a message left over from another test can neither be found nor hold a new one back.
// They are cleared before a test, when the last test's screens, which show them, have been
// unmounted: cleared after a test, they would still be drawn, and each host's redraw would
// happen outside React's `act`.
beforeEach(() => {
  clearSnackBars();
  clearToasts();
  clearBanners();
});

// A test that took fake timers gives them back here, even when it failed half-way.
afterEach(() => {
  jest.useRealTimers();
});

// The run's global values too start as in a process without a start-up answer, so a test that
// needs its values sets them itself. Loaded at each test, not imported above, so that the test
// file's own module stand-ins apply to everything the global values load.
beforeEach(() => {
  (
    require('../src/helper/GolbalData') as typeof import('../src/helper/GolbalData')
  ).GlobalData.reset();
});
