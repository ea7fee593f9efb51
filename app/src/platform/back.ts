import { BackHandler } from 'react-native';
import type { BackLayer } from './back.types';

// BackHandler already asks the newest listener first.
export function subscribeBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export default { subscribeBack } satisfies BackLayer;
