import { NativeModules } from 'react-native';

import { fakeIronSource } from '../../../test/fakes/ironsource-mediation';
import { offerwall } from './index';

beforeEach(() => fakeIronSource.reset());

test('on a device the set-up steps reach the plugin in order, and no offerwall is available', async () => {
  const setPluginData = jest.fn(async () => fakeIronSource.calls.push('setPluginData'));
  NativeModules.IronSourceConfig = { setPluginData };
  const onOfferwallClosed = jest.fn();

  await offerwall.setFrameworkVersion('3.3.4');
  await offerwall.advertiserId();
  await offerwall.setUserId('QF12');
  await offerwall.trackNetworkState(true);
  const started = offerwall.init('app-key', { onInitializationComplete: jest.fn() });
  await expect(started).rejects.toThrow('no offerwall unit');
  offerwall.setOfferwallListener({ onOfferwallClosed });

  expect(setPluginData).toHaveBeenCalledWith('ReactNative', '3.2.0', '3.3.4');
  expect(fakeIronSource.calls).toEqual([
    'setPluginData',
    'getAdvertiserId',
    'setUserId QF12',
    'shouldTrackNetworkState true',
  ]);
  expect(await offerwall.isOfferwallAvailable()).toBe(false);
  expect(onOfferwallClosed).not.toHaveBeenCalled();
});
