import { clearSnackBars } from '../src/ui/snack_bar';
import { clearToasts } from '../src/ui/toast';

// Toasts and snack bars are queued for the whole process; each test starts without any, so a
// message left over from another test can neither be found nor hold a new one back.
afterEach(() => {
  clearSnackBars();
  clearToasts();
});
