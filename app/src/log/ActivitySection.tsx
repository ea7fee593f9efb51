// The day log's Activity section: the day's activities, and a form that adds one or changes one
// (what was done, for how many minutes, how hard, and a note).
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  ACTIVITY_INTENSITIES,
  ACTIVITY_KINDS,
  ACTIVITY_LIMITS,
  fromPhone,
} from '@kelvana/contract/activityWeek';
import type { Activity, ActivityIntensity, ActivityKind } from '@kelvana/contract';
import { colors, dim, styles as theme } from '../app/theme';
import { press } from '../platform/press';
import { PressableCentered } from '../ui/controls';
import { ListHeader } from '../ui/ListPieces';
import {
  ACTIVITY_KIND_COPY,
  INTENSITY_COPY,
  KIND_PROBLEM,
  MINUTES_PROBLEM,
  QUICK_MINUTES,
  intensityName,
  kindName,
  minutesText,
  PHONE_MARK,
  readMinutes,
} from './activityCopy';
import { WAITING_MARK } from './MealRow';

/** An activity as the day log holds it: `pending` while it waits to be sent. */
export type ShownActivity = Activity & { pending?: boolean };

/** What the form gives to be saved. */
export interface ActivityInput {
  /**
   * Not null here, unlike in the form: save turns back a draft without a kind.
   */
  kind: ActivityKind;
  minutes: number;
  intensity: ActivityIntensity;
  /**
   * Trimmed, and left out altogether when nothing remains, so an empty string does not reach
   * onSave.
   */
  note?: string;
}

/**
 * The section does not alter the list itself: it passes on what the user asked for through the two
 * callbacks, and the rows follow when the parent gives a new list.
 */
export interface ActivitySectionProps {
  activities: ShownActivity[];
  /** Saves a new activity, or a change of `existing`. */
  onSave: (input: ActivityInput, existing?: ShownActivity) => void;
  onRemove: (activity: ShownActivity) => void;
}

/** The line under the kind: minutes, intensity and the note, as shown and spoken. */
const detailsOf = (a: ShownActivity): string =>
  [minutesText(a.minutes), intensityName(a.intensity).toLowerCase()]
    .concat(a.note ? [a.note] : [])
    .concat(fromPhone(a) ? [PHONE_MARK] : [])
    .join(', ');

/** What a screen reader says for a row: the shown texts in their order, then its waiting mark. */
export function activityRowLabel(a: ShownActivity): string {
  // detailsOf has already joined its own pieces with the same separator, so the label reads as one
  // flat list: kind, minutes, intensity, note, phone mark, waiting mark. The note and the two
  // marks appear only when they apply.
  const parts = [kindName(a.kind), detailsOf(a)];
  if (a.pending === true) parts.push(WAITING_MARK.toLowerCase());
  return parts.join(', ');
}

/**
 * The whole row is one button with an explicit label, which is spoken in place of its children. A
 * text added to the row must therefore go into activityRowLabel as well.
 */
function ActivityRow({ activity, onPress }: { activity: ShownActivity; onPress: () => void }) {
  return (
    <Pressable
      testID="activity-row"
      accessibilityRole="button"
      accessibilityLabel={activityRowLabel(activity)}
      onPress={onPress}
      style={({ pressed }) => [look.row, pressed && { backgroundColor: colors.gray }]}
    >
      {/* One text of two lines, so that what is read off the row is the label's own words. */}
      <Text style={look.texts}>
        <Text style={theme.paragraph}>{kindName(activity.kind)}</Text>
        {'\n'}
        <Text style={[theme.small, { color: colors.grayText }]}>{detailsOf(activity)}</Text>
      </Text>
      {activity.pending === true ? (
        <Text style={[theme.mini, look.waiting]} testID="activity-waiting">
          {WAITING_MARK}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The outlined button shared by the kinds, the quick minutes, the intensities and Cancel. It holds
 * no state: the caller works out chosen. The pressed background comes last in the style list, so a
 * press shows even on a choice that is already filled.
 */
function Choice({
  label,
  spoken,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  /**
   * For a label too bare to be heard alone: the quick minutes show a number but speak minutesText
   * of it. Without it the label is spoken.
   */
  spoken?: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      {...press.chosen(chosen)}
      onPress={onPress}
      style={({ pressed }) => [
        look.choice,
        chosen && look.chosen,
        pressed && { backgroundColor: colors.gray },
      ]}
    >
      <Text style={[theme.small, chosen ? look.chosenText : { color: colors.mainText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The draft being edited, kept apart from ActivityInput because it must hold unfinished answers
 * too: no kind yet, or minutes that cannot be read.
 */
interface FormState {
  kind: ActivityKind | null;
  /**
   * The raw text of the field and not the parsed number, so a half-typed or emptied field stays as
   * the user left it. The imported formatter minutesText has the same name but is a function.
   */
  minutesText: string;
  intensity: ActivityIntensity;
  note: string;
  /**
   * The message of the last refused save. Changing the kind or the minutes clears it; changing the
   * intensity or the note does not, as neither can cause one.
   */
  problem: string | null;
}

/**
 * Moderate is chosen from the start, so save needs no check for a missing intensity; kind starts
 * at null, which makes the user pick one.
 */
const emptyForm = (): FormState => ({
  kind: null,
  minutesText: '',
  intensity: 'moderate',
  note: '',
  problem: null,
});

/**
 * A stored kind that is not among ACTIVITY_KINDS has no button to light, so it becomes null and
 * the user must choose one before the change can be saved. The minutes become text, 45 giving
 * '45', and a missing note becomes '' because the input is controlled.
 */
const formOf = (a: ShownActivity): FormState => ({
  kind: (ACTIVITY_KINDS as readonly string[]).includes(a.kind) ? a.kind : null,
  minutesText: String(a.minutes),
  intensity: a.intensity,
  note: a.note ?? '',
  problem: null,
});

function ActivityForm({
  existing,
  onSave,
  onRemove,
  onClose,
}: {
  existing?: ShownActivity;
  onSave: ActivitySectionProps['onSave'];
  onRemove: ActivitySectionProps['onRemove'];
  onClose: () => void;
}) {
  // The initialiser runs on mount alone, so a new list arriving while the form is open does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<FormState>(() => (existing ? formOf(existing) : emptyForm()));
  // Derived on each render instead of stored, so the field and the quick buttons cannot disagree:
  // a quick choice writes its text, and typing the same number lights that choice. Null means the
  // text was not accepted.
  const minutes = readMinutes(form.minutesText);

  const save = () => {
    // Kind is checked before minutes, so a form lacking both shows the kind's message first and
    // the minutes' message on the next try. The early return keeps the form open with its answers.
    if (form.kind === null) return setForm((f) => ({ ...f, problem: KIND_PROBLEM }));
    if (minutes === null) return setForm((f) => ({ ...f, problem: MINUTES_PROBLEM }));
    // A note of three spaces trims to '', which is falsy, and the spread below then adds no note
    // key.
    const note = form.note.trim();
    onSave(
      { kind: form.kind, minutes, intensity: form.intensity, ...(note ? { note } : {}) },
      existing,
    );
    // Closes at once, since onSave returns nothing to wait for; a row still to be sent shows its
    // waiting mark.
    onClose();
  };

  // The labels are tied to their groups by fixed ids, so two forms mounted at once would share
  // them.
  return (
    <View style={look.form} testID="activity-form">
      <Text style={[theme.small, look.label]} nativeID="activity-kind-label">
        What did you do?
      </Text>
      <View style={look.choices} role="group" aria-labelledby="activity-kind-label">
        {ACTIVITY_KINDS.map((kind) => (
          <Choice
            key={kind}
            testID={`activity-kind-${kind}`}
            label={ACTIVITY_KIND_COPY[kind]}
            chosen={form.kind === kind}
            onPress={() => setForm((f) => ({ ...f, kind, problem: null }))}
          />
        ))}
      </View>

      <Text style={[theme.small, look.label]} nativeID="activity-minutes-label">
        How many minutes?
      </Text>
      <View style={look.choices} role="group" aria-labelledby="activity-minutes-label">
        {QUICK_MINUTES.map((m) => (
          <Choice
            key={m}
            testID={`activity-minutes-${m}`}
            label={String(m)}
            spoken={minutesText(m)}
            chosen={minutes === m}
            onPress={() => setForm((f) => ({ ...f, minutesText: String(m), problem: null }))}
          />
        ))}
      </View>
      <TextInput
        testID="activity-minutes"
        accessibilityLabel="Minutes"
        inputMode="numeric"
        keyboardType="number-pad"
        maxLength={4}
        value={form.minutesText}
        onChangeText={(text) => setForm((f) => ({ ...f, minutesText: text, problem: null }))}
        placeholder={`Minutes (${ACTIVITY_LIMITS.minMinutes}–${ACTIVITY_LIMITS.maxMinutes})`}
        placeholderTextColor={colors.grayText}
        style={[theme.small, look.input]}
      />

      <Text style={[theme.small, look.label]} nativeID="activity-intensity-label">
        How hard was it?
      </Text>
      <View style={look.column} role="group" aria-labelledby="activity-intensity-label">
        {ACTIVITY_INTENSITIES.map((intensity) => (
          <Choice
            key={intensity}
            testID={`activity-intensity-${intensity}`}
            label={`${INTENSITY_COPY[intensity].name}: ${INTENSITY_COPY[intensity].hint}`}
            chosen={form.intensity === intensity}
            onPress={() => setForm((f) => ({ ...f, intensity }))}
          />
        ))}
      </View>

      <TextInput
        testID="activity-note"
        accessibilityLabel="Note (optional)"
        value={form.note}
        maxLength={ACTIVITY_LIMITS.noteLength}
        onChangeText={(note) => setForm((f) => ({ ...f, note }))}
        placeholder="Note (optional)"
        placeholderTextColor={colors.grayText}
        style={[theme.small, look.input]}
      />

      {form.problem ? (
        <Text
          style={[theme.small, look.problem]}
          role="alert"
          accessibilityLiveRegion="polite"
          testID="activity-problem"
        >
          {form.problem}
        </Text>
      ) : null}

      <View style={look.buttons}>
        <Choice testID="activity-cancel" label="Cancel" chosen={false} onPress={onClose} />
        {existing ? (
          <Pressable
            testID="activity-remove"
            accessibilityRole="button"
            accessibilityLabel={`Remove ${activityRowLabel(existing)}`}
            onPress={() => {
              // This is the activity from the list and not the draft, so unsaved edits play no
              // part in the removal.
              onRemove(existing);
              onClose();
            }}
            style={({ pressed }) => [look.choice, pressed && { backgroundColor: colors.gray }]}
          >
            <Text style={[theme.small, { color: colors.delete }]}>Remove</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="activity-save"
          accessibilityRole="button"
          accessibilityLabel={existing ? 'Save the change' : 'Save activity'}
          onPress={save}
          style={({ pressed }) => [look.save, pressed && { opacity: 0.8 }]}
        >
          <Text style={[theme.small, look.saveText]}>{existing ? 'Save' : 'Save activity'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One state value decides which form is open, so opening a row or the add form closes the other
 * one and drops its unsaved draft. The open activity is matched by id and not by object, so its
 * form stays when the parent passes new objects. If the activity leaves the list, its form goes
 * with it.
 */
export function ActivitySection({ activities, onSave, onRemove }: ActivitySectionProps) {
  // null: the form is closed; 'adding': adding; otherwise the activity being changed.
  const [open, setOpen] = useState<null | 'adding' | ShownActivity>(null);
  const close = () => setOpen(null);
  return (
    <View style={look.section} testID="activity-section">
      <ListHeader text="Activity" />
      {activities.map((a, i) =>
        open !== null && open !== 'adding' && open.id === a.id ? (
          <ActivityForm
            key={String(a.id)}
            existing={a}
            onSave={onSave}
            onRemove={onRemove}
            onClose={close}
          />
        ) : (
          <View key={a.id === undefined ? `at-${i}` : String(a.id)} style={look.gap}>
            <ActivityRow activity={a} onPress={() => setOpen(a)} />
          </View>
        ),
      )}
      {open === 'adding' ? (
        <ActivityForm onSave={onSave} onRemove={onRemove} onClose={close} />
      ) : (
        <PressableCentered
          text="+ Add activity"
          onPress={() => setOpen('adding')}
          testID="add-activity"
        />
      )}
    </View>
  );
}

/**
 * The components above read this while rendering, after the module has loaded. Later entries of a
 * style list win, so chosen must follow choice.
 */
const look = StyleSheet.create({
  section: { marginTop: 20 },
  gap: { marginBottom: 10 },
  row: {
    backgroundColor: colors.white,
    paddingHorizontal: dim.dynamicPadding,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1 },
  waiting: { marginLeft: 10 },
  form: {
    backgroundColor: colors.white,
    paddingHorizontal: dim.dynamicPadding,
    paddingVertical: 12,
    marginBottom: 10,
  },
  label: { marginTop: 10, marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  column: { alignItems: 'flex-start' },
  choice: {
    borderWidth: 1,
    borderColor: colors.mainText,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
    minHeight: 32,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.mainText },
  chosenText: { color: colors.white },
  input: {
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 4,
  },
  problem: { color: colors.delete, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, flexWrap: 'wrap' },
  save: {
    backgroundColor: colors.mainText,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginBottom: 8,
  },
  saveText: { color: colors.white },
});
