// Coach notes: free-text messages with the human coach, in time blocks, newest at the bottom,
// with the note composer under them.
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { serverAddress } from '../app/config';
import { navigatePop, ROOT_NOTES } from '../app/nav';
import { chatTime, currentTime } from '../app/time';
import { colors, dim, fonts, styles as theme } from '../app/theme';
import { endedSignIn } from '../backend/endedSignIn';
import { createNote } from '../backend/notes';
import { CardStack } from '../ui/CardStack';
import { MessageBubble } from '../ui/MessageBubble';
import { FB_EVENTS, MIX_EVENT, guard, logFacebookEvent, trackEvent } from '../telemetry/analytics';
import { tapAction } from './noteActions';
import {
  noteSections,
  pendingCoachLine,
  type Note,
  type NoteAction,
  type NoteSection,
} from './sections';

export const COMPOSER_MIN = 41;
export const COMPOSER_MAX = 130;
/** The input bar is this much taller than the composer. */
const BAR_EXTRA = 44 - COMPOSER_MIN;
export const FAILURE_MS = 3000;
export const FAILURE_LINE = 'Failed to save note - please try again!';

export const ROWS_PER_PASS = 20;

/** One row per note; the oldest note of each block carries the block's date line above it. */
interface NoteItem {
  note: Note;
  blockTitle?: string;
}

export function listItems(sections: NoteSection[]): NoteItem[] {
  const items: NoteItem[] = [];
  for (const section of sections) {
    section.data.forEach((note, i) => {
      items.push(i === section.data.length - 1 ? { note, blockTitle: section.title } : { note });
    });
  }
  return items;
}

const clampComposer = (h: number) => Math.min(COMPOSER_MAX, Math.max(COMPOSER_MIN, h));

/** Analytics of a sent note; neither call may stop the note from going out. */
function trackCompose(body: string, coach: string | null | undefined): void {
  void trackEvent({ eventType: MIX_EVENT.actions.compose, properties: { body } });
  guard(() => logFacebookEvent(FB_EVENTS.sentNote, { noteLength: body.length, coach }));
}

function ActionButtons({
  actions,
  onTap,
}: {
  actions: NoteAction[];
  onTap: (a: NoteAction) => void;
}) {
  return (
    <View style={local.actions}>
      {actions.map((action, i) => {
        const label = action.body ?? '';
        return (
          <Pressable
            key={i}
            testID="note-action"
            accessibilityRole="button"
            android_ripple={{ color: colors.gray }}
            onPress={() => onTap(action)}
            style={[
              local.actionButton,
              { height: label.length > dim.noteActionBodyCutoff ? 52 : 34 },
            ]}
          >
            <Text style={[theme.mini, theme.bold, local.actionLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Under a note the device keeps until the server has stored it. */
export const SENDING_LINE = 'Sending…';
/** The same while the account service has signed the user out: nothing goes until a log-in. */
export const WAITING_LOGIN_LINE = 'Not sent yet — log in again to send it';

function NoteRow({
  note,
  onTap,
  signedOut,
}: {
  note: Note;
  onTap: (a: NoteAction) => void;
  signedOut: boolean;
}) {
  const actions = note.actions ?? [];
  return (
    <View testID="note-row">
      <MessageBubble
        id={note.id}
        origin={note.origin ?? ''}
        body={note.body ?? ''}
        timestamp={note.timestamp}
      />
      {note.pending === true ? (
        <Text style={[theme.mini, local.sending]} testID="note-sending">
          {signedOut ? WAITING_LOGIN_LINE : SENDING_LINE}
        </Text>
      ) : null}
      {actions.length > 0 ? <ActionButtons actions={actions} onTap={onTap} /> : null}
    </View>
  );
}

function DateLine({ title }: { title: string }) {
  // A note whose time cannot be read is still shown, without a date line made of "Invalid Date".
  if (Number.isNaN(Date.parse(title))) return null;
  const [day, time] = chatTime(title);
  return (
    <Text style={[theme.mini, local.dateLine]} testID="note-date">
      <Text style={theme.bold}>{day}</Text> {time}
    </Text>
  );
}

export function NotesScreen() {
  const dispatch = useAppDispatch();
  const notes = useAppSelector((state) => state.notes);
  const user = useAppSelector((state) => state.user);
  const items = useMemo(() => listItems(noteSections(notes)), [notes]);
  const pending = pendingCoachLine(notes, user, currentTime());
  const signedOut = useAppSelector((state) => endedSignIn(state.session) !== null);

  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const [composerHeight, setComposerHeight] = useState(COMPOSER_MIN);
  const [pageHeight, setPageHeight] = useState(0);

  const sendingRef = useRef(false);
  const mounted = useRef(true);
  const failureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<FlatList<NoteItem>>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (failureTimer.current) clearTimeout(failureTimer.current);
    };
  }, []);

  const onTap = (action: NoteAction) => tapAction(action, dispatch);

  const onSend = async () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    trackCompose(body, user?.coachName);
    let stored: boolean | undefined;
    try {
      stored = await dispatch(createNote(body));
    } catch {
      stored = undefined;
    }
    sendingRef.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (stored === true) {
      setText('');
      setComposerHeight(COMPOSER_MIN);
      list.current?.scrollToOffset({ offset: 0, animated: true });
      Keyboard.dismiss();
      return;
    }
    setFailed(true);
    if (failureTimer.current) clearTimeout(failureTimer.current);
    failureTimer.current = setTimeout(() => {
      failureTimer.current = null;
      if (mounted.current) setFailed(false);
    }, FAILURE_MS);
  };

  // Asking the text area for its size makes the browser lay the page out there and then, in
  // the middle of drawing it. An empty composer has its least height, which the unseen copy
  // gives, so the text area is asked only once there is text, and only as it changes (one
  // handler for every draw: a new one would have it asked again at each).
  const onComposerSize = useCallback(
    (e: { nativeEvent: { contentSize: { height: number } } }) =>
      setComposerHeight(clampComposer(e.nativeEvent.contentSize.height)),
    [],
  );

  const barHeight = composerHeight + BAR_EXTRA;
  const listHeight = pageHeight > 0 ? Math.max(0, pageHeight - barHeight) : undefined;
  const canSend = text.trim() !== '';

  return (
    <View
      style={local.page}
      testID="notes-screen"
      onLayout={(e: LayoutChangeEvent) => setPageHeight(e.nativeEvent.layout.height)}
    >
      <FlatList
        ref={list}
        testID="notes-list"
        // A note that arrives is read out as it appears, without moving the reader's focus.
        aria-live="polite"
        style={listHeight === undefined ? local.fill : { height: listHeight, flexGrow: 0 }}
        data={items}
        // The waiting notes' line changes with the sign-in, not with the notes.
        extraData={signedOut}
        keyExtractor={(item) => String(item.note.id)}
        // Drawn from the bottom up: the newest note is lowest and the list starts there.
        inverted
        renderItem={({ item }) => (
          <View>
            {item.blockTitle ? <DateLine title={item.blockTitle} /> : null}
            <NoteRow note={item.note} onTap={onTap} signedOut={signedOut} />
          </View>
        )}
        initialNumToRender={ROWS_PER_PASS}
        maxToRenderPerBatch={ROWS_PER_PASS}
        removeClippedSubviews={false}
        contentContainerStyle={local.listContent}
      />
      {pending !== '' ? (
        <Text style={[theme.mini, local.centered]} testID="notes-pending">
          {pending}
        </Text>
      ) : null}
      {failed ? (
        <Text style={[theme.mini, theme.delete, local.centered]} testID="notes-failure">
          {FAILURE_LINE}
        </Text>
      ) : null}
      <View style={[local.inputBar, { height: barHeight }]} testID="note-bar">
        <View style={local.composerBox}>
          {/* A web text area reports growth only (its scroll height never drops below its own
              height), so an unseen copy of the text measures the shrinking too. */}
          <Text
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            style={[theme.small, local.composerPadding, local.measure]}
            onLayout={(e: LayoutChangeEvent) =>
              setComposerHeight(clampComposer(e.nativeEvent.layout.height))
            }
          >
            {text === '' || text.endsWith('\n') ? `${text} ` : text}
          </Text>
          <TextInput
            testID="note-input"
            multiline
            placeholder="Type a note..."
            placeholderTextColor={colors.grayText}
            value={text}
            onChangeText={setText}
            onContentSizeChange={text === '' ? undefined : onComposerSize}
            style={[theme.small, local.composerPadding, { height: composerHeight }]}
          />
        </View>
        {canSend ? (
          <Pressable
            testID="note-send"
            accessibilityRole="button"
            disabled={sending}
            onPress={() => void onSend()}
            style={local.send}
          >
            <Text style={[theme.small, theme.bold, theme.main]}>Send</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The Notes tab's shell: its one route under a bar named after the coach. */
export function NotesStack({ active = true }: { active?: boolean }) {
  const dispatch = useAppDispatch();
  const navigation = useAppSelector((state) => state.nav[ROOT_NOTES]);
  const coachName = useAppSelector((state) => state.user?.coachName);
  const coachPic = useAppSelector((state) => state.user?.coachPic);
  return (
    <CardStack
      navigation={navigation}
      active={active}
      onBack={() => dispatch(navigatePop(ROOT_NOTES))}
      renderScene={() => <NotesScreen />}
      renderBar={({ route }) => (
        <View
          accessibilityRole="header"
          style={[theme.mainBar, local.bar, coachPic ? local.tallBar : null]}
        >
          {coachPic ? (
            <Image
              source={{ uri: serverAddress(coachPic) }}
              style={local.coachPic}
              testID="coach-pic"
            />
          ) : null}
          <Text numberOfLines={1} style={[theme.navTitle, local.barTitle]} testID="notes-title">
            {coachName || route.title || ''}
          </Text>
        </View>
      )}
    />
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  listContent: { paddingVertical: 10 },
  dateLine: { textAlign: 'center', marginVertical: 10 },
  sending: { textAlign: 'right', marginHorizontal: 20, marginBottom: 4, color: colors.grayText },
  centered: { textAlign: 'center', marginHorizontal: 20, marginBottom: 4 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginHorizontal: 20,
    marginBottom: 6,
  },
  actionButton: {
    backgroundColor: colors.white,
    borderColor: colors.main,
    borderWidth: 1,
    borderRadius: 15,
    paddingHorizontal: 14,
    margin: 4,
    justifyContent: 'center',
    maxWidth: dim.width - 60,
  },
  actionLabel: { color: colors.mainText, textAlign: 'center' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.gray,
    paddingHorizontal: 10,
  },
  composerBox: { flex: 1, overflow: 'hidden' },
  // The composer's own frame marks the field; the browser's focus box would draw a second one.
  composerPadding: {
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontFamily: fonts.main,
    outlineColor: 'transparent',
  },
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  send: { paddingHorizontal: 12, justifyContent: 'center', alignSelf: 'stretch' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tallBar: { height: dim.navBar + 16 },
  coachPic: { width: 40, height: 40, borderRadius: 20, marginRight: 12 },
  barTitle: { flex: 1 },
});
