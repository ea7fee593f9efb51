import { AppState } from 'react-native';

// react-native-web maps the page's visibility onto the same AppState, so one module serves both.
export interface AppStateLayer {
  currentAppState(): string;
  subscribeAppState(handler: (state: string) => void): () => void;
}

export function currentAppState(): string {
  return AppState.currentState ?? 'active';
}

export function subscribeAppState(handler: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => handler(String(state)));
  return () => subscription.remove();
}

export default { currentAppState, subscribeAppState } satisfies AppStateLayer;
