import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, as AVIF, which browsers take at a fraction of the PNG's bytes. */
export const pictures = {
  appIconLogo: require('../../assets/app_icon_logo.avif') as ImageSourcePropType,
  coins: require('../../assets/coins.avif') as ImageSourcePropType,
  jackpot: require('../../assets/jackpot.avif') as ImageSourcePropType,
  orderHistory: require('../../assets/order_his.avif') as ImageSourcePropType,
  walk1: require('../../assets/walk1.avif') as ImageSourcePropType,
  walk2: require('../../assets/walk2.avif') as ImageSourcePropType,
  walk3: require('../../assets/walk3.avif') as ImageSourcePropType,
} as const;
