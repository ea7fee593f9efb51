import { AppState } from 'react-native';
import type { AppStateLayer } from './appState.types';

// Web: react-native-web maps the page's visibility onto AppState. On a desktop the page stays
// visible while the user works in another window, so leaving the browser window and coming
// back to it counts too: the return is a return to the foreground.

export function currentAppState(): string {
  return AppState.currentState ?? 'active';
}

export function subscribeAppState(handler: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => handler(String(state)));
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    return () => subscription.remove();
  }
  let away = false;
  const onBlur = () => {
    if (document.visibilityState !== 'visible') return;
    away = true;
    handler('inactive');
  };
  const onFocus = () => {
    if (!away) return;
    away = false;
    handler('active');
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    subscription.remove();
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
}

export default { currentAppState, subscribeAppState } satisfies AppStateLayer;
