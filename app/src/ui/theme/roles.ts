import { palette } from './colors';

/**
 * What each colour is for. Screens and widgets name a role, never a hue, so that a change of
 * look is made here once. Roles of the same hue stay apart where their jobs differ.
 */
export const colors = {
  /** Cards, dialogs, top bars, fields and plain pages. */
  surface: palette.white,
  /** The page under cards and lists. */
  surfaceMuted: palette.pageGrey,
  /** The walkthrough's page. */
  surfaceWelcome: palette.pageGreen,
  /** A dark full-screen surface (the stand-in ad). */
  surfaceInverse: palette.charcoal,
  /** Toasts: dark and see-through, over whatever is below. */
  surfaceToast: palette.darkTranslucent,
  /** A toast that hides what is below it (the hashtag sets' "Copied"). */
  surfaceToastSolid: palette.darkGrey,
  /** A thin rule or the frame of an unselected card. */
  outlineMuted: palette.outlineSoft,

  /** Body text, titles and icons on a surface. */
  text: palette.black,
  /** Text on the sheets and panels drawn in the widgets' own tone. */
  textSheet: palette.ink,
  /** Secondary text: times, counts, hints. */
  textMuted: palette.darkGrey,
  /** Supporting lines and chevrons under or beside a title. */
  textSubtle: palette.mutedInk,
  /** Long runs of small text that should recede (hashtag sets). */
  textFaint: palette.softInk,
  /** An unselected tab's label. */
  textUnselected: palette.tabInk,
  /** Text and icons on a dark surface. */
  onInverse: palette.white,
  /** Supporting text on a dark surface. */
  onInverseMuted: palette.frost,

  /** The main action, links, the selected item and progress. */
  primary: palette.blue,
  /** Text and icons on `primary`, and on every other filled colour below. */
  onPrimary: palette.white,
  /** The background of a selected tab. */
  primaryContainer: palette.tabSelected,

  /** Destructive actions, errors and refusals. */
  danger: palette.red,
  onDanger: palette.white,
  /** A badge's background. */
  dangerContainer: palette.redSoft,
  /** A badge's text and frame on `dangerContainer`. */
  onDangerContainer: palette.badgeRed,

  /** Success: green snack bars, completed orders. */
  success: palette.green,
  /** The welcome and update screens' own actions, and credits to be earned. */
  brand: palette.darkGreen,
  /** The walkthrough's next button and current page. */
  brandLight: palette.lightGreen,
  /** The walkthrough's other pages. */
  brandDot: palette.dotGreen,
  /** The store's promotions (free credits, the lucky pack). */
  promotion: palette.pink,
  /** A call to action on a dark surface (the stand-in ad). */
  highlightContainer: palette.amberSoft,
  onHighlightContainer: palette.amberDeep,
} as const;

export type ColorRole = keyof typeof colors;
