// Android draws a ripple under the finger, and speaks a chosen button as selected.
import type { PressLayer } from './press.types';

export const press = {
  systemRipple: true,
  chosen: (selected) => ({ accessibilityState: { selected } }),
} satisfies PressLayer;
