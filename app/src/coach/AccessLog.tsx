// A client's access log as a page of its own, reached from the client's page: who viewed or
// changed what of the client and when, newest first, fifty at a time with older ones on demand.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AccessEntry } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { PressableCentered } from '../ui/controls';
import { coachRequest } from './session';

/** A stored time as the log shows it, "2026-03-20 15:00 UTC"; anything unreadable as it came. */
export function logTime(at: string): string {
  // `new Date` does not throw on unreadable text; it gives a date whose time is NaN. `toISOString`
  // does throw on such a date, so the check has to come first.
  const t = new Date(at);
  // "2026-03-20T17:00:45+02:00" becomes "2026-03-20T15:00:45.000Z"; its first 16 characters are
  // kept and the T turns into a space, giving "2026-03-20 15:00 UTC". Seconds are cut off, not
  // rounded.
  return Number.isNaN(t.getTime()) ? at : `${t.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Checks the four fields the page reads. The `!!e` is needed because `typeof null` is 'object'
 * too.
 */
const isEntry = (e: unknown): e is AccessEntry =>
  !!e &&
  typeof e === 'object' &&
  typeof (e as AccessEntry).id === 'number' &&
  typeof (e as AccessEntry).at === 'string' &&
  typeof (e as AccessEntry).who === 'string' &&
  typeof (e as AccessEntry).text === 'string';

export interface AccessLogProps {
  userId: number;
  /** The client's name for the heading. */
  name: string;
  onBack: () => void;
}

export function AccessLog({ userId, name, onBack }: AccessLogProps) {
  // Null means no answer has come yet and shows the loading line; an empty list means the server
  // answered with nothing.
  const [entries, setEntries] = useState<readonly AccessEntry[] | null>(null);
  // Where the next older page starts, as the server gave it; null hides the button for older
  // entries.
  const [next, setNext] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // With `before` null it fetches the newest page and replaces the list; with a number it fetches
  // what is older and appends.
  const load = async (before: number | null, live: () => boolean = () => true) => {
    setBusy(true);
    const answer = await coachRequest(
      'Client',
      'accessLog',
      before === null ? { userId } : { userId, before },
    );
    // Must stand before the state updates, so that an answer for a client no longer shown changes
    // nothing.
    if (!live()) return;
    setBusy(false);
    if (!answer.ok) return setFailure(answer.message);
    // A malformed entry is dropped alone and the rest still show.
    const got = Array.isArray(answer.value?.entries) ? answer.value.entries.filter(isEntry) : [];
    setEntries((old) => (before === null ? got : [...(old ?? []), ...got]));
    setNext(typeof answer.value?.next === 'number' ? answer.value.next : null);
    setFailure(null);
  };

  // The cleanup turns `live` false when the client changes or the page closes, which makes `load`
  // ignore that answer.
  useEffect(() => {
    let live = true;
    void load(null, () => live);
    return () => {
      live = false;
    };
  }, [userId]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ padding: 16, gap: 8 }}
      testID="coach-access-log"
    >
      <PressableCentered
        testID="coach-access-log-back"
        text={`Back to ${name}'s page`}
        onPress={onBack}
      />
      <Text style={styles.title}>Access log: {name}</Text>
      <Text style={styles.hint}>Who viewed or changed what, newest first.</Text>
      {failure ? <Text style={[styles.text, styles.failure]}>{failure}</Text> : null}
      {entries === null && !failure ? <Text style={styles.text}>Loading…</Text> : null}
      {entries?.length === 0 ? <Text style={styles.text}>Nobody has looked yet.</Text> : null}
      {entries?.map((e) => (
        <View key={e.id} style={styles.row} testID={`coach-access-entry-${e.id}`}>
          <Text style={styles.time}>{logTime(e.at)}</Text>
          <Text style={styles.text}>
            <Text style={styles.who}>{e.who}</Text> {e.text}
          </Text>
        </View>
      ))}
      {next !== null ? (
        <PressableCentered
          testID="coach-access-log-older"
          text={busy ? 'Loading…' : 'Show older entries'}
          onPress={() => {
            // A press while a page is loading is ignored, as a repeated page would put the same
            // entry keys in the list twice.
            if (!busy) void load(next);
          }}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.text },
  hint: { fontFamily: fonts.main, fontSize: 13, color: colors.grayText },
  row: { paddingVertical: 6, borderBottomWidth: 1, borderColor: colors.gray },
  time: { fontFamily: fonts.main, fontSize: 12, color: colors.grayText },
  text: { fontFamily: fonts.main, fontSize: 14, color: colors.text },
  who: { fontFamily: fonts.bold },
  failure: { color: colors.red },
});
