import type { ViewStyle } from 'react-native';

/** A background that runs diagonally from the top-left colour to the bottom-right one. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  // The browser draws CSS gradients itself; the style passes through to the element as is.
  return { backgroundImage: `linear-gradient(135deg, ${from}, ${to})` } as ViewStyle;
}
