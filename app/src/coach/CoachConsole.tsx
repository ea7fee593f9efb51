// The coach console at /coach: sign-in, then the Today queue (or the clients list, or the coach's
// week) beside the chosen client's page. Keys: j and k move through the queue or the list, Enter
// opens, r goes to the note box, Ctrl+Enter sends, ? shows them all.
// It comes in the part of the web build that holds the screens past the carousel (whose pieces it
// shares), fetched only when needed, so the client app's first load carries none of it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ClientRow, CoachProfile, Lesson, TodayRow } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { loadAppFonts } from '../platform/fonts';
import { listenKeys } from '../platform/keys';
import { press } from '../platform/press';
import { pickPicture } from '../platform/select';
import { ClientList, LIST_REFRESH_MS } from './ClientList';
import { AccessLog } from './AccessLog';
import { ClientView, CoachPicture, type ClientViewHandle } from './ClientView';
import { moveCursor } from './listView';
import { MyWeek } from './MyWeek';
import { SavedReplies } from './SavedReplies';
import { SignIn } from './SignIn';
import { TodayQueue } from './TodayQueue';
import { coachAccounts, coachRequest } from './session';

type View_ = 'today' | 'clients' | 'week' | 'replies';

const VIEWS: { value: View_; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: 'clients', label: 'Clients' },
  { value: 'week', label: 'My week' },
  { value: 'replies', label: 'Saved replies' },
];

export const SHORTCUTS: [keys: string, what: string][] = [
  ['j / k', 'Next / previous client in the queue or the list'],
  ['Enter', 'Open that client'],
  ['r', 'Write in the note box'],
  ['Ctrl+Enter', 'Send the note'],
  ['?', 'Show or hide these keys'],
  ['Esc', 'Close this help'],
];

type Stage =
  { kind: 'loading' } | { kind: 'out'; notice?: string } | { kind: 'in'; me: CoachProfile };

export default function CoachConsole() {
  const [stage, setStage] = useState<Stage>({ kind: 'loading' });
  const [lessons, setLessons] = useState<readonly Lesson[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  // The client whose access log takes the place of their page; another client's page closes it.
  const [logFor, setLogFor] = useState<{ userId: number; name: string } | null>(null);
  const [refreshKey, setRefreshKey] = useState(0);
  // What the list last said of each client; a change reloads the open client's page, so a note
  // that arrives while it is open shows there too.
  const [stamps, setStamps] = useState<Record<number, string>>({});
  const onRows = useCallback((rows: readonly ClientRow[]) => {
    setStamps(Object.fromEntries(rows.map((r) => [r.userId, `${r.unanswered} ${r.lastActivity}`])));
  }, []);
  const [view, setView] = useState<View_>('today');
  const [today, setToday] = useState<readonly TodayRow[] | null>(null);
  const [todayFailure, setTodayFailure] = useState<string | null>(null);
  const [listIds, setListIds] = useState<readonly number[]>([]);
  const [cursor, setCursor] = useState<number | null>(null);
  const [help, setHelp] = useState(false);
  const client = useRef<ClientViewHandle>(null);
  const signedIn = stage.kind === 'in';

  // Choosing another client (or the same one again from the queue) shows their page.
  useEffect(() => setLogFor(null), [selected]);

  // The queue is asked for again every few seconds, as the list is, and after each change.
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    const load = async () => {
      const answer = await coachRequest('Coach', 'today');
      if (!live) return;
      if (answer.ok && Array.isArray(answer.value?.rows)) {
        setToday(answer.value.rows);
        setTodayFailure(null);
      } else if (!answer.ok) setTodayFailure(answer.message);
    };
    void load();
    const timer = setInterval(load, LIST_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [signedIn, refreshKey]);

  const ids = useMemo(
    () =>
      view === 'today' ? (today ?? []).map((r) => r.userId) : view === 'clients' ? listIds : [],
    [view, today, listIds],
  );

  useEffect(() => {
    if (!signedIn) return;
    return listenKeys((key) => {
      if (key.key === 'Enter' && key.command) {
        if (selected === null) return;
        key.preventDefault();
        client.current?.send();
        return;
      }
      if (key.key === 'Escape' && help) {
        key.preventDefault();
        setHelp(false);
        return;
      }
      if (key.inField || key.command || key.alt) return;
      if (key.key === '?') {
        key.preventDefault();
        setHelp((h) => !h);
      } else if (key.key === 'j' || key.key === 'k') {
        key.preventDefault();
        setCursor((c) => moveCursor(ids, c ?? selected, key.key === 'j' ? 1 : -1));
      } else if (key.key === 'Enter' && cursor !== null) {
        key.preventDefault();
        setSelected(cursor);
      } else if (key.key === 'r' && selected !== null) {
        key.preventDefault();
        client.current?.focusNote();
      }
    });
  }, [signedIn, ids, cursor, selected, help]);

  const enter = useCallback(async () => {
    await coachAccounts.ready();
    if (!coachAccounts.currentAccount()) return setStage({ kind: 'out' });
    const me = await coachRequest('Coach', 'me');
    if (!me.ok) {
      await coachAccounts.signOut();
      return setStage({ kind: 'out', notice: me.message });
    }
    const list = await coachRequest('Coach', 'lessons');
    if (list.ok && Array.isArray(list.value)) setLessons(list.value);
    setStage({ kind: 'in', me: me.value });
  }, []);

  useEffect(() => {
    // Text falls back to the system font until (or unless) the app's fonts arrive.
    loadAppFonts().catch(() => undefined);
    void enter();
  }, [enter]);

  const changePicture = async () => {
    const picture = await pickPicture();
    if (!picture || stage.kind !== 'in') return;
    const answer = await coachRequest('Coach', 'picture', { picture });
    if (answer.ok) setStage({ kind: 'in', me: { ...stage.me, picture } });
  };

  const signOut = async () => {
    await coachAccounts.signOut();
    setSelected(null);
    setStage({ kind: 'out' });
  };

  if (stage.kind === 'loading') return <View style={styles.screen} />;
  if (stage.kind === 'out') {
    return (
      <View style={styles.screen}>
        <SignIn onSignedIn={enter} notice={stage.notice} />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <CoachPicture address={stage.me.picture} />
        <Text style={styles.name}>{stage.me.name}</Text>
        {VIEWS.map((v) => (
          <Pressable
            key={v.value}
            testID={`coach-view-${v.value}`}
            accessibilityRole="button"
            {...press.chosen(view === v.value)}
            onPress={() => {
              setView(v.value);
              setCursor(null);
            }}
          >
            <Text style={[styles.link, view === v.value && styles.current]}>{v.label}</Text>
          </Pressable>
        ))}
        <Pressable
          testID="coach-help-open"
          accessibilityRole="button"
          accessibilityLabel="Keyboard shortcuts"
          onPress={() => setHelp(true)}
        >
          <Text style={styles.link}>?</Text>
        </Pressable>
        <Pressable onPress={changePicture} testID="coach-picture">
          <Text style={styles.link}>Change picture</Text>
        </Pressable>
        <Pressable onPress={signOut} testID="coach-sign-out">
          <Text style={styles.link}>Sign out</Text>
        </Pressable>
      </View>
      {view === 'week' ? (
        <MyWeek />
      ) : view === 'replies' ? (
        <SavedReplies />
      ) : (
        <View style={styles.body}>
          {view === 'today' ? (
            <TodayQueue
              rows={today}
              failure={todayFailure}
              selected={selected}
              cursor={cursor}
              onSelect={setSelected}
            />
          ) : null}
          {/* Kept while the queue shows, so the list's stamps keep the open page fresh. */}
          <View style={view === 'clients' ? styles.listBox : styles.hidden}>
            <ClientList
              selected={selected}
              onSelect={setSelected}
              refreshKey={refreshKey}
              onRows={onRows}
              onShown={setListIds}
              cursor={view === 'clients' ? cursor : null}
            />
          </View>
          <View style={styles.client}>
            {selected === null ? (
              <Text style={styles.hint}>
                Choose a client on the left. Press ? for the keyboard shortcuts.
              </Text>
            ) : logFor?.userId === selected ? (
              <AccessLog
                key={`log-${selected}`}
                userId={selected}
                name={logFor.name}
                onBack={() => setLogFor(null)}
              />
            ) : (
              <ClientView
                ref={client}
                key={selected}
                userId={selected}
                lessons={lessons}
                stamp={stamps[selected] ?? ''}
                alerts={today?.find((r) => r.userId === selected)?.alerts ?? []}
                onChanged={() => setRefreshKey((k) => k + 1)}
                onOpenLog={(name) => setLogFor({ userId: selected, name })}
              />
            )}
          </View>
        </View>
      )}
      {help ? (
        <View style={styles.overlay} testID="coach-help" accessibilityRole="alert">
          <View style={styles.helpBox}>
            <Text style={styles.name}>Keyboard shortcuts</Text>
            {SHORTCUTS.map(([keys, what]) => (
              <Text key={keys} style={styles.helpLine}>
                <Text style={styles.keys}>{keys}</Text> {what}
              </Text>
            ))}
            <Pressable
              testID="coach-help-close"
              accessibilityRole="button"
              onPress={() => setHelp(false)}
            >
              <Text style={styles.link}>Close</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: '100%', backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderColor: colors.gray,
  },
  name: { fontFamily: fonts.bold, fontSize: 17, color: colors.text, flex: 1 },
  link: { fontFamily: fonts.main, fontSize: 14, color: colors.mainText },
  current: { fontFamily: fonts.bold, textDecorationLine: 'underline' },
  listBox: { flex: 1, minWidth: 320, maxWidth: 440 },
  hidden: { display: 'none' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpBox: { backgroundColor: colors.white, padding: 24, borderRadius: 8, gap: 8, minWidth: 360 },
  helpLine: { fontFamily: fonts.main, fontSize: 15, color: colors.text },
  keys: { fontFamily: fonts.bold },
  body: { flex: 1, flexDirection: 'row' },
  client: { flex: 2 },
  hint: { fontFamily: fonts.main, color: colors.grayText, margin: 24 },
});
