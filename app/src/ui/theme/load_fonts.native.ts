import * as Font from 'expo-font';

import { fontFiles } from './font_files';

/** Registers every face under its family name; resolves once all can be drawn. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync(fontFiles);
}
