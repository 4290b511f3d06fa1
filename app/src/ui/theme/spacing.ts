/** One scale of lengths, in density-independent units, for the space between things and for corners. */
const scale = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** The steps of space between and around things. */
export const spacing = scale;

/** Corner radii, steps of the same scale; `round` makes a pill or a circle of any size. */
export const radii = {
  xs: scale.xs,
  sm: scale.sm,
  md: scale.md,
  lg: scale.lg,
  xl: scale.xl,
  round: 999,
} as const;

/** Sizes of the pictures and icons the screens show. */
export const sizes = {
  icon: 24,
  largeIcon: 28,
  coin: 25,
  /** The coin beside a balance in a top bar. */
  barCoin: 23,
  jackpot: 35,
  orderHistoryIcon: 28,
  bannerLogo: 40,
  updateLogo: 100,
  loadingAnimation: 250,
  ratingAnimation: 140,
  introPicture: 320,
  /** The room each end of the walkthrough's controls takes, whatever it shows. */
  introControl: 88,
  pageDot: 8,
  currentPageDot: 20,
  /** A floating button's side; the round ones are circles of this width. */
  floatingButton: 56,
  /** What the stacked floating buttons take up above the bottom edge, with their margins. */
  floatingButtonsBand: 152,
  orderDialogHeight: 250,
  multilineField: 96,
  premiumDialogHeight: 200,
  /** The order forms' bar of price and Submit, above the bottom safe area. */
  orderBottomBar: 64,
  /** How high a toast floats above the bottom edge when nothing else is there. */
  toastLift: 64,
  /** What a one-line snack bar takes up above the bottom edge, with its margins. */
  snackBarBand: 64,
  progressDialogMinWidth: 220,
  /** The store's buttons on the right of its cards: one width, so that they line up. */
  storeButton: 104,
} as const;
