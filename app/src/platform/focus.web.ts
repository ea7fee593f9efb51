// Web: views are DOM elements. The layer is made focusable from script only (tabindex -1), so it
// takes focus without becoming a stop of its own in the tab order. While it is open everything
// outside it is inert (hidden from screen readers where a browser lacks inert), so Tab cannot
// wander onto the covered screen, where the focus would be out of sight.
import { suppressOthers } from 'aria-hidden';
import type { FocusLayer } from './focus.types';

export function currentFocus(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export function focusInto(target: unknown, previous: unknown): () => void {
  let release = () => undefined as void;
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && target.isConnected) {
    release = suppressOthers(target);
    // A field of the layer that focused itself as it mounted keeps the focus.
    if (!target.contains(document.activeElement)) {
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
  }
  return () => {
    release();
    if (previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true });
  };
}

export default { currentFocus, focusInto } satisfies FocusLayer;
