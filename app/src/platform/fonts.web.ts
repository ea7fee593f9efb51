// Web: the app's fonts through the browser's own font loading. The bundler hands each WOFF2
// file over as its address, so the faces need nothing of expo-font's loader (nor of expo-asset
// and the font observer it brings), which would all come with the first load.
import { useEffect, useState } from 'react';
import { fontFiles } from './fonts.files';

// As long as expo-font waits on the web before it gives up on a font.
const LOAD_TIMEOUT_MS = 12_000;

function loadFace(family: string, address: string): Promise<void> {
  // Until a face has arrived its text shows in a fallback font, never blank; start-up waits for
  // the faces, so only a late one is ever seen swapping in.
  const face = new FontFace(family, `url(${JSON.stringify(address)}) format("woff2")`, {
    display: 'swap',
  });
  document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${family}: ${LOAD_TIMEOUT_MS} ms timeout exceeded`)),
      LOAD_TIMEOUT_MS,
    );
  });
  return Promise.race([face.load(), timeout]).then(
    () => clearTimeout(timer),
    (error: unknown) => {
      clearTimeout(timer);
      throw error;
    },
  );
}

let loading: Promise<void> | undefined;

/** Loads every font of the app once; later calls share the first load. */
export function loadAppFonts(): Promise<void> {
  loading ??= (async () => {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts)
      throw new Error('This browser cannot load fonts');
    await Promise.all(
      Object.entries(fontFiles).map(([family, address]) => loadFace(family, String(address))),
    );
  })().catch((error: unknown) => {
    // A failed load may succeed on a later try.
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Loads every font of the app. Gives true once all are ready, or once loading has failed: text
 * then falls back to the system font rather than holding the app back.
 */
export function useAppFonts(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    loadAppFonts().then(done, done);
    return () => {
      live = false;
    };
  }, []);
  return settled;
}
