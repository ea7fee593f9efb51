// Android draws a ripple under the finger.
import type { PressLayer } from './press.types';

export const press = { systemRipple: true } satisfies PressLayer;
