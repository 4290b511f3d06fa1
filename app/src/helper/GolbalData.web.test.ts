/*
 * Runs the same GlobalData calls against the browser's platform code, with window.open replaced so
 * that no tab really opens. What was asked of window.open, and what was done to the tab it
 * returned, is then checked.
 */
import { GlobalData } from './GolbalData';

let open: jest.SpyInstance;
beforeEach(() => {
  // null is what a browser returns when it opens no tab, so that is the default here, and a test
  // that needs a tab supplies one.
  open = jest.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => jest.restoreAllMocks());

describe('GlobalData in the browser', () => {
  test('getId gives no identifier: a browser has none', async () => {
    expect(await GlobalData.getId()).toBeUndefined();
  });

  test('redirectToStore opens the store page in a new tab that cannot reach back', async () => {
    // A plain object lets the test see both writes: the cleared opener and the address set after
    // the blank tab was opened.
    const tab = { opener: window, location: { href: '' } };
    open.mockReturnValueOnce(tab);
    expect(await GlobalData.redirectToStore('com.quorvane.followers')).toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe(
      'https://play.google.com/store/apps/details?id=com.quorvane.followers',
    );
  });

  test('redirectToStore says when the browser opened no tab', async () => {
    expect(await GlobalData.redirectToStore('com.quorvane.followers')).toBe(false);
  });

  test('launchMail opens the mail address', () => {
    GlobalData.launchMail('support@quorvane.app');
    expect(open).toHaveBeenCalledWith('mailto:support@quorvane.app', '_blank', 'noopener');
  });
});
