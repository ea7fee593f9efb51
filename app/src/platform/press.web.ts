// Browsers draw nothing of their own on a press. A button takes no selected state on the web
// (aria-selected belongs to tabs, options and grid cells): a chosen one is a pressed toggle.
import type { PressLayer } from './press.types';

export const press = {
  systemRipple: false,
  chosen: (selected) => ({ 'aria-pressed': selected }),
} satisfies PressLayer;
