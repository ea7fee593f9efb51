// The coach's library of saved replies: add one, change its name or text, delete it. The note
// box's picker offers them, filled with the open client's figures.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SavedReply } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { PressableCentered } from '../ui/controls';
import { coachRequest } from './session';

/**
 * The braces are literal text, since a double-quoted string substitutes nothing, so the coach
 * reads the placeholder names exactly as they are to be typed.
 */
export const PLACEHOLDER_HELP =
  "Placeholders: {firstName}, {lastWeighIn}, {weekTrend} and {goal} become each client's own name, last weigh-in, week's trend and goal when you pick the reply.";

/**
 * Both limits count UTF-16 code units, as string length does, so one emoji can use up two.
 * draftProblem applies them to the trimmed text, while the inputs take the same numbers as
 * maxLength for the text as typed.
 */
const TITLE_MAX = 80;
const BODY_MAX = 5000;

/**
 * The leading test catches null, whose typeof is also 'object', before a field is read. Extra
 * fields pass, but a missing or mistyped id, title or body keeps the entry out of the list.
 */
const isReply = (r: unknown): r is SavedReply =>
  !!r &&
  typeof r === 'object' &&
  typeof (r as SavedReply).id === 'number' &&
  typeof (r as SavedReply).title === 'string' &&
  typeof (r as SavedReply).body === 'string';

/** What the form holds: a new reply (no id) or the reply being changed. */
interface Draft {
  /**
   * Compare this with null and not by truthiness: null makes keep create a reply, while a number,
   * even 0, makes it rewrite that one.
   */
  id: number | null;
  title: string;
  body: string;
}

/** Why a draft cannot be kept as it is, or null when it can. */
export function draftProblem(draft: { title: string; body: string }): string | null {
  // Trimming comes before measuring, so an 80-letter name with spaces around it passes. The first
  // broken rule wins: with both fields blank, the coach is told about the name alone.
  const title = draft.title.trim();
  const body = draft.body.trim();
  if (!title) return 'Give the reply a name';
  if (title.length > TITLE_MAX) return `A name fits in ${TITLE_MAX} characters`;
  if (!body) return "Write the reply's text";
  if (body.length > BODY_MAX) return `A reply fits in ${BODY_MAX} characters`;
  return null;
}

/**
 * Saving and deleting do not edit the list held here. They raise version, which makes the effect
 * fetch the list again, so the rows show what the server holds.
 */
export function SavedReplies() {
  // null means that no list has arrived yet and shows the loading text; an empty array means an
  // answer came without usable replies.
  const [replies, setReplies] = useState<readonly SavedReply[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [draft, setDraft] = useState<Draft | null>(null);
  // The reply whose row asks for confirmation. As there is room for one, pressing Delete on
  // another row moves the question there.
  const [doomed, setDoomed] = useState<SavedReply | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The value itself has no meaning; a change in it reruns the effect below.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // A flag for this run of the effect alone. Cleanup clears it on unmount or before the next
    // run, so a slow answer to an older request cannot overwrite a newer list.
    let live = true;
    coachRequest('Reply', 'list').then((answer) => {
      if (!live) return;
      if (answer.ok) {
        // A value that is not an array becomes an empty list instead of breaking the rendering.
        // When a later load fails, the replies already held stay on screen under the failure
        // message.
        setReplies(Array.isArray(answer.value) ? answer.value.filter(isReply) : []);
        setFailure(null);
      } else setFailure(answer.message);
    });
    return () => {
      live = false;
    };
  }, [version]);

  // The form closes only after a successful answer; a broken rule or a refused request returns
  // early with the typed text still in place.
  const keep = async () => {
    if (!draft) return;
    const problem = draftProblem(draft);
    if (problem) return setNotice(problem);
    // draftProblem gives back only a message, so the trimming is repeated here for the text that
    // is sent and quoted in the notice.
    const reply = { title: draft.title.trim(), body: draft.body.trim() };
    const answer =
      draft.id === null
        ? await coachRequest('Reply', 'create', reply)
        : await coachRequest('Reply', 'rewrite', { replyId: draft.id, ...reply });
    if (!answer.ok) return setNotice(answer.message);
    setNotice(draft.id === null ? `Added “${reply.title}”` : `Changed “${reply.title}”`);
    setDraft(null);
    setVersion((v) => v + 1);
  };

  const drop = async (reply: SavedReply) => {
    const answer = await coachRequest('Reply', 'discard', { replyId: reply.id });
    // The question closes whatever the answer was, so after a failure the coach has to press
    // Delete again to retry.
    setDoomed(null);
    // One already gone (deleted in another tab) is as good as deleted here.
    if (!answer.ok && answer.status !== 404) return setNotice(answer.message);
    setNotice(`Deleted “${reply.title}”`);
    // A form open on the deleted reply closes, since saving it would rewrite an id that is gone. A
    // new draft stays, as its null id equals no reply's number.
    if (draft?.id === reply.id) setDraft(null);
    setVersion((v) => v + 1);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ padding: 16, gap: 8, maxWidth: 760 }}
      testID="coach-saved-replies"
    >
      <Text style={styles.title}>Saved replies</Text>
      <Text style={styles.hint} testID="coach-saved-help">
        {PLACEHOLDER_HELP}
      </Text>
      {notice ? (
        <Text style={styles.text} testID="coach-saved-notice" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
      {failure ? <Text style={[styles.text, styles.failure]}>{failure}</Text> : null}
      {replies === null && !failure ? <Text style={styles.text}>Loading…</Text> : null}
      {replies?.length === 0 ? (
        <Text style={styles.text}>No saved replies yet. Add one below.</Text>
      ) : null}

      {replies?.map((r) => (
        <View key={r.id} style={styles.reply} testID={`coach-saved-reply-${r.id}`}>
          <Text style={styles.name}>{r.title}</Text>
          <Text style={styles.text}>{r.body}</Text>
          {doomed?.id === r.id ? (
            <View style={styles.controls}>
              <Text style={styles.text}>Delete “{r.title}” for good?</Text>
              <PressableCentered
                testID="coach-saved-delete-yes"
                text="Yes, delete"
                onPress={() => drop(r)}
              />
              <PressableCentered
                testID="coach-saved-delete-no"
                text="Keep it"
                onPress={() => setDoomed(null)}
              />
            </View>
          ) : (
            <View style={styles.controls}>
              <PressableCentered
                testID={`coach-saved-change-${r.id}`}
                text="Change"
                onPress={() => {
                  // An old message would otherwise stand above the newly opened form. The draft
                  // then copies the row's text, replacing any draft already open, and the row
                  // keeps its own text until a save succeeds.
                  setNotice(null);
                  setDraft({ id: r.id, title: r.title, body: r.body });
                }}
              />
              <PressableCentered
                testID={`coach-saved-drop-${r.id}`}
                text="Delete"
                onPress={() => setDoomed(r)}
              />
            </View>
          )}
        </View>
      ))}

      {draft ? (
        <View style={styles.form} testID="coach-saved-form">
          <Text style={styles.name}>
            {draft.id === null ? 'New saved reply' : 'Change the saved reply'}
          </Text>
          <TextInput
            testID="coach-saved-title"
            accessibilityLabel="Name of the reply, which you type after / in the note box"
            style={styles.input}
            placeholder="Name, like Welcome"
            maxLength={TITLE_MAX}
            value={draft.title}
            onChangeText={(title) => setDraft({ ...draft, title })}
          />
          <TextInput
            testID="coach-saved-body"
            accessibilityLabel="Text of the reply"
            style={[styles.input, styles.body]}
            multiline
            placeholder="Hi {firstName}, …"
            maxLength={BODY_MAX}
            value={draft.body}
            onChangeText={(body) => setDraft({ ...draft, body })}
          />
          <View style={styles.controls}>
            <PressableCentered testID="coach-saved-keep" text="Save" onPress={keep} />
            <PressableCentered
              testID="coach-saved-cancel"
              text="Cancel"
              onPress={() => {
                // Dropping the draft is enough to cancel, because typing changes only the draft
                // and sends nothing.
                setDraft(null);
                setNotice(null);
              }}
            />
          </View>
        </View>
      ) : (
        <PressableCentered
          testID="coach-saved-new"
          text="Add a saved reply"
          onPress={() => {
            // Starting with empty strings gives both inputs a value from their first render, and
            // the null id sends the save down the create path.
            setNotice(null);
            setDraft({ id: null, title: '', body: '' });
          }}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.text },
  hint: { fontFamily: fonts.main, fontSize: 13, color: colors.grayText },
  name: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  text: { fontFamily: fonts.main, fontSize: 14, color: colors.text },
  failure: { color: colors.red },
  reply: { paddingVertical: 8, borderBottomWidth: 1, borderColor: colors.gray, gap: 4 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  form: { gap: 8, marginTop: 12 },
  input: {
    fontFamily: fonts.main,
    fontSize: 15,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  body: { minHeight: 120 },
});
