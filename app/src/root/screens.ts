// The screens the first screen does not draw, in a part the app fetches once: the carousel and a
// new visitor's first load stay without them. (Every module two such parts share would go into
// a common script that the page loads up front, so the screens past the carousel are one part.)
import { useEffect, useState } from 'react';
import type * as MainScreensModule from './MainScreens';
import { ROOT_MAIN, ROOT_ONBOARD, findRoute, type NavState } from '../app/nav';
import { report } from '../telemetry/errors';
import { loadAppFonts } from '../platform/fonts';
import { later, type Later } from '../platform/later';

/**
 * Everything past the carousel (see MainScreens.tsx), with the app's fonts: the carousel may be
 * drawn in the page's faces of its own characters alone, the screens past it never are.
 */
export const mainScreens: Later<typeof MainScreensModule> = later(() =>
  Promise.all([
    import('./MainScreens'),
    // text falls back to the system's fonts
    loadAppFonts().catch(() => undefined),
  ]).then(([screens]) => screens),
);

/**
 * A part once loaded, fetched while `wanted`; drawn at once when it is there already. A fetch
 * that failed (offline) is tried again when `retry` changes.
 */
export function usePart<T>(wanted: Later<T>, want: boolean, retry?: unknown): T | null {
  const [screens, setScreens] = useState<T | null>(wanted.loaded);
  useEffect(() => {
    if (screens || !want) return;
    let live = true;
    wanted.load().then(
      (loaded) => {
        if (live) setScreens(loaded);
      },
      (error: unknown) => report(error),
    );
    return () => {
      live = false;
    };
  }, [screens, wanted, want, retry]);
  return screens;
}

/** Whether the navigator's first route is past the carousel, so it draws the main screens. */
export const pastCarousel = (nav: NavState): boolean => findRoute(nav[ROOT_MAIN]) !== ROOT_ONBOARD;
