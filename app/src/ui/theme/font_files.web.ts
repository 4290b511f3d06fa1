import type { fontFaces } from './typography';

type FontFace = (typeof fontFaces)[keyof typeof fontFaces];

/** The file of each face, shipped with the browser build as WOFF2, the smallest browsers take. */
export const fontFiles: Record<FontFace, number> = {
  RobotoFlex_300Light: require('../../../assets/fonts/RobotoFlex_300Light.woff2') as number,
  RobotoFlex_400Regular: require('../../../assets/fonts/RobotoFlex_400Regular.woff2') as number,
  RobotoFlex_500Medium: require('../../../assets/fonts/RobotoFlex_500Medium.woff2') as number,
  RobotoFlex_600SemiBold: require('../../../assets/fonts/RobotoFlex_600SemiBold.woff2') as number,
  RobotoFlex_700Bold: require('../../../assets/fonts/RobotoFlex_700Bold.woff2') as number,
};
