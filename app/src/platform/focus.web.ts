// Web: views are DOM elements. The layer is made focusable from script only (tabindex -1), so it
// takes focus without becoming a stop of its own in the tab order. While it is open everything
// outside it is inert (hidden from screen readers where a browser lacks inert), so Tab cannot
// wander onto the covered screen, where the focus would be out of sight.
import { suppressOthers } from 'aria-hidden';
import type { FocusLayer } from './focus.types';

export function currentFocus(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

const drawn = (target: unknown): target is HTMLElement =>
  typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && target.isConnected;

/** Focuses from script; a view that is no Tab stop of its own does not become one. */
function focusOn(target: HTMLElement, options?: FocusOptions) {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus(options);
}

export function focusInto(target: unknown, previous: unknown): () => void {
  let release = () => undefined as void;
  if (drawn(target)) {
    release = suppressOthers(target);
    // A field of the layer that focused itself as it mounted keeps the focus.
    if (!target.contains(document.activeElement)) focusOn(target, { preventScroll: true });
  }
  return () => {
    release();
    if (previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true });
  };
}

// A focused element that leaves the page hands the focus to the body, from where the next Tab
// would start at the top of the page.
export function regainFocus(target: unknown): void {
  if (!drawn(target)) return;
  const active = document.activeElement;
  if (active === null || active === document.body) focusOn(target);
}

// The open layer makes the rest of the page inert itself (focusInto).
export const hiddenBehindLayer = {};

export default { currentFocus, focusInto, regainFocus, hiddenBehindLayer } satisfies FocusLayer;
