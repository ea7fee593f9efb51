// A phone has no keyboard shortcuts: nothing to hear.
import type { KeyPress, KeysLayer } from './keys.types';

export function listenKeys(_listener: (press: KeyPress) => void): () => void {
  return () => undefined;
}

export default { listenKeys } satisfies KeysLayer;
