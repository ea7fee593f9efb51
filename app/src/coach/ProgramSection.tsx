// A client's program on the coach's page: the week, past weeks with their results, the weekly
// check-ins' answers, and the controls that change the current or the coming week's targets and
// lesson.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ClientPage } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { Select } from '../platform/select';
import { PressableCentered } from '../ui/controls';
import { inUnits, unitOf } from './rows';
import { coachRequest } from './session';

/**
 * The values are the keys of the targets object sent to planWeek and read back in comingText. The
 * order sets both the select's options and the order of the parts in that text. "as const" keeps
 * the literal strings, from which TargetKind is derived.
 */
const TARGETS = [
  { value: 'weighIns', label: 'Weigh-in days' },
  { value: 'mealDays', label: 'Meal-logging days' },
  { value: 'healthyDays', label: 'Healthy-meal days' },
  { value: 'activity', label: 'Active minutes' },
] as const;

type TargetKind = (typeof TARGETS)[number]['value'];

/**
 * Typed by plain string, so the compiler won't report a missing entry; a focus without one is
 * shown as its raw value.
 */
const FOCUS_WORDS: Record<string, string> = {
  weighIns: 'weighing in',
  mealDays: 'logging meals',
  healthyDays: 'healthy meals',
  activity: 'being active',
};

/** A coming week's change as the coach reads it: "Weigh-in days 4 · lesson Eating out". */
export function comingText(
  change: unknown,
  lessons: readonly { protocolId: string | number; title: string }[],
): string {
  // The change arrives as unknown, so null and plain strings are turned away here, before anything
  // is destructured.
  if (!change || typeof change !== 'object') return '';
  const { targets, lesson } = change as { targets?: Record<string, unknown>; lesson?: unknown };
  // Only listed targets with a number get through: { weighIns: 4, activity: 90 } gives "Weigh-in
  // days 4" and "Active minutes 90", while weighIns: 'x' is dropped. The typeof test, unlike a
  // truth test, keeps a target of 0.
  const parts = TARGETS.flatMap(({ value, label }) =>
    typeof targets?.[value] === 'number' ? [`${label} ${String(targets[value])}`] : [],
  );
  // Both ids are compared as strings, so 112 and '112' find the same lesson. An absent or unknown
  // id finds none and adds no part.
  const title = lessons.find((l) => String(l.protocolId) === String(lesson))?.title;
  if (title) parts.push(`lesson ${title}`);
  return parts.join(' · ');
}

export interface ProgramSectionProps {
  page: ClientPage;
  userId: number;
  /** Tells the page what happened, and that it should load again. */
  onDone: (message: string) => void;
}

/**
 * The inputs are local drafts, while the weeks and results shown come from the page prop. A sent
 * change therefore appears only after the parent reloads the page in answer to onDone.
 */
export function ProgramSection({ page, userId, onDone }: ProgramSectionProps) {
  const program = page.program;
  const [which, setWhich] = useState('current');
  const [kind, setKind] = useState<TargetKind>('weighIns');
  const [amount, setAmount] = useState('');
  const [lesson, setLesson] = useState('');
  // Stands after the hooks so that their order holds whether or not the client has a program.
  if (!program) return null;
  const metric = page.client.metric;
  // The word carries the direction and Math.abs drops the sign, so a loss never reads "down -1.2".
  // Zero falls on the "down" side. The amount and its unit both follow the client's own metric
  // setting.
  const change = (kg: number | null) =>
    kg === null
      ? 'no weight change to tell'
      : `${kg <= 0 ? 'down' : 'up'} ${Math.abs(inUnits(kg, metric)).toFixed(1)} ${unitOf(metric)}`;
  // With the program in week 3, 'coming' makes this 4, and 'current' leaves it at 3.
  const week = which === 'coming' ? program.week + 1 : program.week;
  // The empty value stands for no change of lesson. Finished lessons are left out, and ids become
  // strings to match the string state behind the select.
  const lessonOptions = [
    { value: '', label: 'Keep the lesson' },
    ...program.lessons
      .filter((l) => l.state !== 'done')
      .map((l) => ({ value: String(l.protocolId), label: `${l.title} (week ${l.week})` })),
  ];

  const submit = async () => {
    const n = Number(amount);
    // The trim test is needed because Number('') is 0, a whole number: without it an empty box
    // would send a target of 0. "4.5" or "abc" gives undefined.
    const targets = amount.trim() && Number.isInteger(n) ? { [kind]: n } : undefined;
    // The "Keep the lesson" option has an empty value, which normally matches no lesson and leaves
    // this undefined.
    const chosen = program.lessons.find((l) => String(l.protocolId) === lesson);
    if (!targets && !chosen) {
      onDone('Type a whole number or pick a lesson first');
      return;
    }
    // A part that wasn't filled in is left out of the request altogether. The lesson goes out as
    // its own protocolId, not the string made for the select.
    const answer = await coachRequest('Client', 'planWeek', {
      userId,
      week,
      ...(targets ? { targets } : {}),
      ...(chosen ? { lesson: chosen.protocolId } : {}),
    });
    // The drafts are cleared only on success, so after a failure the coach can send the same
    // values again.
    if (answer.ok) {
      setAmount('');
      setLesson('');
    }
    onDone(answer.ok ? `Week ${week} changed` : answer.message);
  };

  // The results are copied before reverse(), which works in place and would otherwise reorder the
  // array inside the page prop.
  return (
    <View testID="coach-program">
      <Text style={styles.label} testID="coach-program-week">
        Week {program.week} of {program.weeks}
      </Text>
      {[...program.results].reverse().map((r) => (
        <Text key={r.week} style={styles.text} testID={`coach-week-${r.week}`}>
          Week {r.week} ({r.weekStart} to {r.weekEnd}): {r.tasksDone} of {r.tasksTotal} tasks done,{' '}
          {change(r.weightChange)}
        </Text>
      ))}
      {(page.checkins ?? []).map((c) => (
        <Text key={c.week} style={styles.text} testID={`coach-checkin-${c.week}`}>
          <Text style={styles.label}>Week {c.week} check-in: </Text>
          felt {c.feeling ?? '—'}
          {c.focus ? ` · focus on ${FOCUS_WORDS[c.focus] ?? c.focus}` : ''}
          {c.note ? ` · “${c.note}”` : ''}
        </Text>
      ))}
      {page.comingWeek ? (
        <Text style={styles.text} testID="coach-coming-week">
          Set for week {program.week + 1}: {comingText(page.comingWeek, program.lessons)}
        </Text>
      ) : null}
      <View style={styles.controls}>
        <Select
          testID="coach-week-which"
          accessibilityLabel="Week to change"
          options={[
            { value: 'current', label: `This week (${program.week})` },
            { value: 'coming', label: `Next week (${program.week + 1})` },
          ]}
          value={which}
          onChange={setWhich}
        />
        <Select
          testID="coach-week-target"
          accessibilityLabel="Target to change"
          options={TARGETS}
          value={kind}
          onChange={(v) => setKind(v as TargetKind)}
        />
        <TextInput
          testID="coach-week-amount"
          accessibilityLabel="New target"
          style={styles.input}
          value={amount}
          onChangeText={setAmount}
          inputMode="numeric"
          placeholder="Target"
        />
        <Select
          testID="coach-week-lesson"
          accessibilityLabel="Lesson of the week"
          options={lessonOptions}
          value={lesson}
          onChange={setLesson}
        />
        <PressableCentered testID="coach-week-submit" text="Change week" onPress={submit} />
      </View>
    </View>
  );
}

/**
 * The controls wrap, so the selects, the target box and the button move onto further lines when
 * the page is narrow.
 */
const styles = StyleSheet.create({
  text: { fontFamily: fonts.main, fontSize: 14, color: colors.text, marginBottom: 2 },
  label: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, flexWrap: 'wrap' },
  input: {
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    padding: 6,
    width: 70,
    fontFamily: fonts.main,
  },
});
