/**
 * The app's named colours. Text colours are chosen against the backgrounds they sit on: body
 * text keeps a contrast of at least 4.5:1 there, and icons on coloured buttons at least 3:1.
 */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  ink: '#1a1c1e',
  darkGrey: '#424242',
  mutedInk: '#42474e',
  outline: '#72777f',
  outlineSoft: '#c3c7cf',
  blue: '#1565c0',
  blueSoft: '#d6e4f7',
  blueDeep: '#0a2f5c',
  blueOnDark: '#a8c8f5',
  red: '#d32f2f',
  redSoft: '#fde2e0',
  redDeep: '#5f1412',
  green: '#2e7d32',
  greenSoft: '#d5ecd6',
  greenDeep: '#0d3b12',
  darkGreen: '#1b5e20',
  lightGreen: '#689f38',
  dotGreen: '#c5d9c0',
  teal: '#00796b',
  amber: '#8a5300',
  amberSoft: '#ffe2bd',
  amberDeep: '#2e1800',
  pageGrey: '#f4f6f8',
  pageGreen: '#f7faf5',
  mist: '#e3e8ee',
  charcoal: '#2f3033',
  frost: '#f1f0f4',
  /** The store's free-credits and lucky-pack buttons; white text on it keeps 5.9:1. */
  pink: '#c2185b',
  /** Badge text on `redSoft`, small and bold: 5.3:1 where `red` keeps only 4.1:1. */
  badgeRed: '#b71c1c',
  softInk: 'rgba(0, 0, 0, 0.6)',
  tabInk: '#616161',
  tabSelected: '#e3f2fd',
  darkTranslucent: 'rgba(0, 0, 0, 0.75)',
} as const;

/** The two ends of each diagonal gradient, from the top-left corner to the bottom-right one. */
export const gradients = {
  /** The splash and the username entry: mint to a pale sky. */
  welcome: ['#d7f5e9', '#dcebfb'],
  /** The optional update page: deep enough at both ends for white text. */
  update: [palette.green, palette.teal],
  /** The built-in hashtag sets, under white cards. */
  hashtags: ['#b3e5fc', '#c8e6c9'],
  /** The push banner, under black text. */
  banner: ['#ffe29f', '#ffa99f'],
  /** The store's lucky-pack card, under white text. */
  lucky: ['#8e24aa', '#4a148c'],
} as const satisfies Record<string, readonly [string, string]>;
