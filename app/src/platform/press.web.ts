// Browsers draw nothing of their own on a press.
import type { PressLayer } from './press.types';

export const press = { systemRipple: false } satisfies PressLayer;
