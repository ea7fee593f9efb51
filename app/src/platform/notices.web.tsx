import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { turnQueue } from './alerts.queue';
import { fonts } from './palette';
import { NOTICE_MS, NOTICE_RED, type NoticeOptions, type NoticesLayer } from './notices.types';

// Notices wait their turn like toasts do; a host that is not mounted must not let them pile up.
const MAX_QUEUED = 5;
const queue = turnQueue<{ text: string; color: string }>(MAX_QUEUED);

export function showNotice(text: string, options: NoticeOptions = {}): void {
  queue.add({ text, color: options.color ?? NOTICE_RED });
}

export function NoticeHost() {
  const notices = useSyncExternalStore(queue.subscribe, queue.items);
  const current = notices[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.remove(current.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      <View
        accessibilityRole="alert"
        testID="notice"
        style={[styles.notice, { backgroundColor: current.color }]}
      >
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center' },
  notice: { maxWidth: '90%', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10 },
  text: { fontFamily: fonts.main, color: 'white', fontSize: 15, textAlign: 'center' },
});

export default { showNotice, NoticeHost } satisfies NoticesLayer;
