/*
 * Maps each font face name to its bundled TTF asset, for the font loader to register.
 */
import type { fontFaces } from './typography';

/**
 * Derived from the face table, so a face added there without a file here fails type checking.
 */
type FontFace = (typeof fontFaces)[keyof typeof fontFaces];

/** The file of each face, shipped with the app. */
export const fontFiles: Record<FontFace, number> = {
  RobotoFlex_300Light: require('../../../assets/fonts/RobotoFlex_300Light.ttf') as number,
  RobotoFlex_400Regular: require('../../../assets/fonts/RobotoFlex_400Regular.ttf') as number,
  RobotoFlex_500Medium: require('../../../assets/fonts/RobotoFlex_500Medium.ttf') as number,
  RobotoFlex_600SemiBold: require('../../../assets/fonts/RobotoFlex_600SemiBold.ttf') as number,
  RobotoFlex_700Bold: require('../../../assets/fonts/RobotoFlex_700Bold.ttf') as number,
};
