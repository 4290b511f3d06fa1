/*
 * Checks that withdrawn region codes are replaced, current ones pass unchanged and a missing one
 * becomes an empty text.
 */
import { getLocales } from 'expo-localization';

import { currentRegionCode, deviceCountryCode } from './country_code';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

test.each([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
  ['US', 'US'],
  ['IN', 'IN'],
  [null, ''],
  [undefined, ''],
])('region %p is sent as %p', (region, expected) => {
  expect(currentRegionCode(region)).toBe(expected);
});

test('the device country is the region of its first locale', () => {
  // A withdrawn code is used on purpose: getting CD shows that the locale's region goes through
  // the replacement table and is not returned as read.
  jest.mocked(getLocales).mockReturnValue([{ regionCode: 'ZR' } as never]);
  expect(deviceCountryCode()).toBe('CD');
  jest.mocked(getLocales).mockReturnValue([{ regionCode: null } as never]);
  expect(deviceCountryCode()).toBe('');
});
