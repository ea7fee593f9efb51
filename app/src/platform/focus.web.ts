// Web: views are DOM elements. The layer is made focusable from script only (tabindex -1), so it
// takes focus without becoming a stop of its own in the tab order.
import type { FocusLayer } from './focus.types';

export function currentFocus(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export function focusInto(target: unknown, previous: unknown): () => void {
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) {
    // A field of the layer that focused itself as it mounted keeps the focus.
    if (!target.contains(document.activeElement)) {
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
  }
  return () => {
    if (previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true });
  };
}

export default { currentFocus, focusInto } satisfies FocusLayer;
