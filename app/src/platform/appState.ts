import { AppState } from 'react-native';

import type { AppStateLayer } from './appState.types';

// Android: the system's AppState (the web has its own sibling file).

export function currentAppState(): string {
  return AppState.currentState ?? 'active';
}

export function subscribeAppState(handler: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => handler(String(state)));
  return () => subscription.remove();
}

export default { currentAppState, subscribeAppState } satisfies AppStateLayer;
