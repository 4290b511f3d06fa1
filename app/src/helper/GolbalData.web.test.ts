import { GlobalData } from './GolbalData';

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => jest.restoreAllMocks());

describe('GlobalData in the browser', () => {
  test('getId makes a random version 4 UUID each time it is asked', async () => {
    const first = await GlobalData.getId();
    const second = await GlobalData.getId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
  });

  test('getId gives "Failed to get deviceId." when the browser cannot make random values', async () => {
    jest.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    expect(await GlobalData.getId()).toBe('Failed to get deviceId.');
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
