// Android: TalkBack's focus moves to the opened layer; it finds its own way back when it closes.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { FocusLayer } from './focus.types';

export function currentFocus(): unknown {
  return null;
}

export function focusInto(target: unknown, _previous?: unknown): () => void {
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  return () => undefined;
}

// TalkBack moves on by itself from a view that has gone, and new messages are read out as they
// come, so nothing is moved here.
export function regainFocus(_target: unknown): void {}

// Android draws sheets inside the same window as the screen: without this TalkBack would read
// the covered screen too.
export const hiddenBehindLayer = { importantForAccessibility: 'no-hide-descendants' } as const;

export default { currentFocus, focusInto, regainFocus, hiddenBehindLayer } satisfies FocusLayer;
