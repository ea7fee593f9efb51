import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NOTICE_MS, NOTICE_RED, type NoticeOptions, type NoticesLayer } from './notices.types';

interface Notice {
  id: number;
  text: string;
  color: string;
}

// Notices wait their turn like toasts do; a host that is not mounted must not let them pile up.
const MAX_QUEUED = 5;
let queue: readonly Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showNotice(text: string, options: NoticeOptions = {}): void {
  queue = [...queue, { id: nextId++, text, color: options.color ?? NOTICE_RED }].slice(-MAX_QUEUED);
  emit();
}

export function NoticeHost() {
  const notices = useSyncExternalStore(subscribe, () => queue);
  const current = notices[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      queue = queue.filter((n) => n.id !== current.id);
      emit();
    }, NOTICE_MS);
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
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});

export default { showNotice, NoticeHost } satisfies NoticesLayer;
