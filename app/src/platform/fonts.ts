// The app's fonts: Open Sans for text and the three icon fonts, all shipped with the app.
import * as Font from 'expo-font';
import { fontFiles } from './fonts.files';

/**
 * Loads every font of the app. Gives true once all are ready, or once loading has failed: text
 * then falls back to the system font rather than holding the app back.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = Font.useFonts(fontFiles);
  return loaded || error != null;
}

let loading: Promise<void> | undefined;

/** Android: no page, so no faces come ahead of the app's own. */
export function pageHasFirstScreenFaces(): boolean {
  return false;
}

/** Loads every font of the app once; later calls share the first load. */
export function loadAppFonts(): Promise<void> {
  loading ??= Font.loadAsync(fontFiles).catch((error: unknown) => {
    // A failed load may succeed on a later try.
    loading = undefined;
    throw error;
  });
  return loading;
}
