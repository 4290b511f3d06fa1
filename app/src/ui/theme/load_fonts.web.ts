import { Asset } from 'expo-asset';

import { fontFiles } from './font_files';
import { fonts } from './typography';

/**
 * Registers every face under its family name with the weight it was drawn in, so the browser
 * matches the style's weight to the face and never thickens it further; resolves once all can
 * be drawn.
 */
export async function loadFonts(): Promise<void> {
  await Promise.all(
    Object.values(fonts).map(async ({ fontFamily, fontWeight }) => {
      const url = Asset.fromModule(fontFiles[fontFamily]).uri;
      const face = new FontFace(fontFamily, `url(${JSON.stringify(url)})`, {
        weight: fontWeight,
        display: 'block',
      });
      document.fonts.add(face);
      await face.load();
    }),
  );
}
