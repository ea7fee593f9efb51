// Web: views are DOM elements. The layer is made focusable from script only (tabindex -1), so it
// takes focus without becoming a stop of its own in the tab order.
import type { FocusLayer } from './focus.types';

export function focusInto(target: unknown): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) {
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

export default { focusInto } satisfies FocusLayer;
