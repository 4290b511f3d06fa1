import { GlobalData } from './GolbalData';

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => jest.restoreAllMocks());

describe('GlobalData in the browser', () => {
  test('getId gives no identifier: a browser has none', async () => {
    expect(await GlobalData.getId()).toBeUndefined();
  });

  test('redirectToStore opens nothing', () => {
    GlobalData.redirectToStore('com.quorvane.followers');
    expect(open).not.toHaveBeenCalled();
  });

  test('launchMail opens the mail address', () => {
    GlobalData.launchMail('support@quorvane.app');
    expect(open).toHaveBeenCalledWith('mailto:support@quorvane.app', '_blank', 'noopener');
  });
});
