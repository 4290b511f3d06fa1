import { device } from '../platform/device';

/** Region codes that were withdrawn, and the codes that took their place. */
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function currentRegionCode(region: string | null | undefined): string {
  if (!region) return '';
  return REPLACED_REGIONS[region] ?? region;
}

/** The region of the device's current locale, "" when the locale names none. */
export function deviceCountryCode(): string {
  return currentRegionCode(device.regionCode());
}
