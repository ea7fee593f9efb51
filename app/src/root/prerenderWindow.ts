// The window the first screen is prerendered for, set before the theme reads its measures at
// start: a phone wider than 370 (the narrower ones get the page's CSS for their differences).
import { Dimensions } from 'react-native';

export const PRERENDER_WINDOW = { width: 420, height: 860, scale: 1, fontScale: 1 };

Dimensions.set({ window: PRERENDER_WINDOW, screen: PRERENDER_WINDOW });
