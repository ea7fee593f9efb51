// The coach console at /coach: sign-in, then the clients list beside the chosen client's page.
// It comes in the part of the web build that holds the screens past the carousel (whose pieces it
// shares), fetched only when needed, so the client app's first load carries none of it.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ClientRow, CoachProfile, Lesson } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { loadAppFonts } from '../platform/fonts';
import { pickPicture } from '../platform/select';
import { ClientList } from './ClientList';
import { ClientView, CoachPicture } from './ClientView';
import { SignIn } from './SignIn';
import { coachAccounts, coachRequest } from './session';

type Stage =
  { kind: 'loading' } | { kind: 'out'; notice?: string } | { kind: 'in'; me: CoachProfile };

export default function CoachConsole() {
  const [stage, setStage] = useState<Stage>({ kind: 'loading' });
  const [lessons, setLessons] = useState<readonly Lesson[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [refreshKey, setRefreshKey] = useState(0);
  // What the list last said of each client; a change reloads the open client's page, so a note
  // that arrives while it is open shows there too.
  const [stamps, setStamps] = useState<Record<number, string>>({});
  const onRows = useCallback((rows: readonly ClientRow[]) => {
    setStamps(Object.fromEntries(rows.map((r) => [r.userId, `${r.unanswered} ${r.lastActivity}`])));
  }, []);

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
        <Pressable onPress={changePicture} testID="coach-picture">
          <Text style={styles.link}>Change picture</Text>
        </Pressable>
        <Pressable onPress={signOut} testID="coach-sign-out">
          <Text style={styles.link}>Sign out</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <ClientList
          selected={selected}
          onSelect={setSelected}
          refreshKey={refreshKey}
          onRows={onRows}
        />
        <View style={styles.client}>
          {selected === null ? (
            <Text style={styles.hint}>Choose a client on the left.</Text>
          ) : (
            <ClientView
              key={selected}
              userId={selected}
              lessons={lessons}
              stamp={stamps[selected] ?? ''}
              onChanged={() => setRefreshKey((k) => k + 1)}
            />
          )}
        </View>
      </View>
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
  body: { flex: 1, flexDirection: 'row' },
  client: { flex: 2 },
  hint: { fontFamily: fonts.main, color: colors.grayText, margin: 24 },
});
