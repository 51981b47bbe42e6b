import { useFonts } from 'expo-font';

import { fontFiles } from './font_files';

/** True once the app's fonts can be drawn (or could not be loaded: the system font stands in). */
export function useFontsReady(): boolean {
  // On a phone the font files are part of the app and load in moments.
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}
