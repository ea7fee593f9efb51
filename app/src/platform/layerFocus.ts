import { useEffect, useRef } from 'react';
import { currentFocus, focusInto } from './focus';

/**
 * For a layer drawn over the screen (a sheet, a dialog): its ref takes the focus as it mounts and
 * gives it back to what had it once it unmounts.
 */
export function useLayerFocus<T>() {
  const layer = useRef<T>(null);
  // Read while drawing, before the layer's own fields can take the focus.
  const opener = useRef<unknown>(undefined);
  if (opener.current === undefined) opener.current = currentFocus();
  useEffect(() => focusInto(layer.current, opener.current), []);
  return layer;
}
