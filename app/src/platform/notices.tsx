import { ToastAndroid } from 'react-native';
import type { NoticeOptions, NoticesLayer } from './notices.types';

// The system toast has its own look; the colour option has no say here.
export function showNotice(text: string, _options?: NoticeOptions): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

export function NoticeHost() {
  return null;
}

export default { showNotice, NoticeHost } satisfies NoticesLayer;
