import type { ViewStyle } from 'react-native';

/** A background that runs diagonally from the top-left colour to the bottom-right one. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  return { experimental_backgroundImage: `linear-gradient(135deg, ${from}, ${to})` };
}
