import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, as PNG, which every phone decodes. */
export const pictures = {
  appIconLogo: require('../../assets/app_icon_logo.png') as ImageSourcePropType,
  coins: require('../../assets/coins.png') as ImageSourcePropType,
  jackpot: require('../../assets/jackpot.png') as ImageSourcePropType,
  orderHistory: require('../../assets/order_his.png') as ImageSourcePropType,
  walk1: require('../../assets/walk1.png') as ImageSourcePropType,
  walk2: require('../../assets/walk2.png') as ImageSourcePropType,
  walk3: require('../../assets/walk3.png') as ImageSourcePropType,
} as const;
