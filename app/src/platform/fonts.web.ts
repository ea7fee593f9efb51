// Web: the app's fonts through the browser's own font loading. The bundler hands each WOFF2
// file over as its address, so the faces need nothing of expo-font's loader (nor of expo-asset
// and the font observer it brings), which would all come with the first load.
import { useEffect, useState } from 'react';
import { fontFiles } from './fonts.files';

// As long as expo-font waits on the web before it gives up on a font.
const LOAD_TIMEOUT_MS = 12_000;

/** The page's own faces of the carousel's characters (scripts/web-prerender.mjs). */
const PAGE_FACES_ID = 'kv-faces';

function loadFace(family: string, address: string): Promise<FontFace> {
  const face = new FontFace(family, `url(${JSON.stringify(address)}) format("woff2")`, {
    display: 'swap',
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${family}: ${LOAD_TIMEOUT_MS} ms timeout exceeded`)),
      LOAD_TIMEOUT_MS,
    );
  });
  return Promise.race([face.load(), timeout]).then(
    (loaded) => {
      clearTimeout(timer);
      return loaded;
    },
    (error: unknown) => {
      clearTimeout(timer);
      throw error;
    },
  );
}

let loading: Promise<void> | undefined;

/**
 * Whether the page shows its own picture of the carousel, drawn in faces of the carousel's own
 * characters that came with the page: the app's carousel can be drawn in them at once.
 */
export function pageHasFirstScreenFaces(): boolean {
  if (typeof document === 'undefined') return false;
  return (
    document.getElementById(PAGE_FACES_ID) !== null &&
    !document.documentElement.classList.contains('kv-app')
  );
}

/** Loads every font of the app once; later calls share the first load. */
export function loadAppFonts(): Promise<void> {
  loading ??= (async () => {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts)
      throw new Error('This browser cannot load fonts');
    // Each face joins the document once it has arrived: a family's later face wins, so until
    // then the page's face of the same family draws the carousel, and the swap, glyph for glyph
    // the same, moves nothing. Text never waits on a face on its way, nor shows a fallback font.
    await Promise.all(
      Object.entries(fontFiles).map(([family, address]) =>
        loadFace(family, String(address)).then((face) => void document.fonts.add(face)),
      ),
    );
    document.getElementById(PAGE_FACES_ID)?.remove();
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
