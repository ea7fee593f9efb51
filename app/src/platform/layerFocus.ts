import { useEffect, useRef, useSyncExternalStore } from 'react';
import { currentFocus, focusInto, hiddenBehindLayer } from './focus';

// The layers open now, oldest first. A layer can only be opened from the one on top, so each
// covers the screen and every layer opened before it.
let open: readonly object[] = [];
const listeners = new Set<() => void>();
function setOpen(next: readonly object[]) {
  open = next;
  for (const listener of listeners) listener();
}
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * For a layer drawn over the screen (a sheet, a dialog): its ref takes the focus as it mounts and
 * gives it back to what had it once it unmounts.
 */
export function useLayerFocus<T>() {
  const layer = useRef<T>(null);
  // Read while drawing, before the layer's own fields can take the focus.
  const opener = useRef<unknown>(undefined);
  if (opener.current === undefined) opener.current = currentFocus();
  useEffect(() => {
    setOpen([...open, layer]);
    return () => setOpen(open.filter((l) => l !== layer));
  }, []);
  useEffect(() => focusInto(layer.current, opener.current), []);
  return layer;
}

// Where the open layer hides the rest itself (the web), nothing redraws as layers open and close.
const hides = Object.keys(hiddenBehindLayer).length > 0;

/**
 * Props that hide the screen (called without `layer`) or a layer (its ref from useLayerFocus)
 * from a screen reader while a layer opened after it is open.
 */
export function useHiddenBehindLayers(layer?: object) {
  return useSyncExternalStore(
    subscribe,
    () => {
      if (!hides) return undefined;
      if (!layer) return open.length > 0 ? hiddenBehindLayer : undefined;
      // A layer drawn before its first effect has just opened: it is the top one.
      const at = open.indexOf(layer);
      return at >= 0 && at < open.length - 1 ? hiddenBehindLayer : undefined;
    },
    () => undefined,
  );
}
