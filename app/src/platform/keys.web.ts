// Keys pressed anywhere in the page, for shortcuts. In the capture phase, as a focused text field
// keeps its keys from bubbling up to the window.
import type { KeyPress, KeysLayer } from './keys.types';

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function listenKeys(listener: (press: KeyPress) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing || event.defaultPrevented) return;
    const target = event.target as HTMLElement | null;
    listener({
      key: event.key,
      command: event.ctrlKey || event.metaKey,
      alt: event.altKey,
      inField: !!target && (FIELDS.has(target.tagName) || target.isContentEditable),
      preventDefault: () => event.preventDefault(),
    });
  };
  window.addEventListener('keydown', onKeyDown, true);
  return () => window.removeEventListener('keydown', onKeyDown, true);
}

export default { listenKeys } satisfies KeysLayer;
