// The goal editor: the goal weight, typed in the user's unit with one decimal place and stored in
// kilograms. A goal the coach would not set (not below the current weight, or below a healthy
// weight for the height) is explained and not saved.
import { goalProblem } from '@kelvana/contract/goals';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { MODAL_GOAL, SHOW_FLAG, showModal } from '../app/nav';
import { colors } from '../app/theme';
import { updateUser } from '../backend/user';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector, type RootState } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { BarTextButton } from '../ui/controls';
import { BigNumberInput, ListFooterText, TitledSection } from '../ui/ListPieces';
import { report } from '../telemetry/errors';
import { LBS_PER_KG, convertWeight, weightString } from '../weights/units';

const GOAL_TEXT = /^(\d{1,3})(\.\d?)?/;

/** A typed goal in kilograms: up to three whole digits and one decimal, in the user's unit. */
export function typedGoal(typed: string, metric: boolean): number {
  const match = GOAL_TEXT.exec(typed.replace(/[^0-9.]/g, ''));
  const value = match ? Number(match[1] + (match[2] && match[2] !== '.' ? match[2] : '')) : 0;
  return metric ? value : value / LBS_PER_KG;
}

const ENTRY = /^\d{1,3}(\.\d?)?$/;

/** One keystroke: anything but three digits with at most one decimal keeps the last text. */
export function typeGoal(current: string, typed: string): string {
  let next = typed === '' ? '0' : ENTRY.test(typed) ? typed : current;
  if (next.length > 1 && next.startsWith('0') && !next.startsWith('0.')) next = next.slice(1);
  return next;
}

export const shownGoal = (kg: number, metric: boolean): number =>
  convertWeight({ value: kg, toMetric: metric ? undefined : false, decimals: 1 });

const storedGoal = (s: RootState): number => s.user.goalWeight ?? 0;

/** The weight a goal must be below: the latest weigh-in, else the weight given at set-up. */
export function currentWeight(s: Pick<RootState, 'weights' | 'user'>): number | null {
  let latest: { localDate: string; value: number } | null = null;
  for (const w of Object.values(s.weights)) {
    if (latest === null || w.localDate > latest.localDate) latest = w;
  }
  return latest?.value ?? s.user.startWeight ?? null;
}

/** The coach's words for a goal it would not set; null for an accepted one. */
export function goalMessage(
  goalKg: number,
  user: { currentKg: number | null; heightCm: number | null | undefined; metric: boolean },
): string | null {
  const problem = goalProblem(goalKg, user);
  const shown = (kg: number) =>
    weightString({ value: kg, toMetric: user.metric ? undefined : false, decimals: 1 });
  if (problem?.kind === 'notBelow') {
    return (
      `Your goal should be below your current weight of ${shown(problem.currentKg)} — ` +
      "that's what we'll work towards together."
    );
  }
  if (problem?.kind === 'tooLow') {
    return (
      `I'd love to help you get there safely, but ${shown(goalKg)} is lower than is healthy ` +
      `for your height. How about a goal of ${shown(problem.suggestedKg)} or more?`
    );
  }
  return null;
}

interface Form {
  text: string;
  initialGoalWeight: number;
  initialMetric: boolean;
  message: string | null;
}

const freshForm = (stored: number, metric: boolean): Form => ({
  text: String(shownGoal(stored, metric)),
  initialGoalWeight: stored,
  initialMetric: metric,
  message: null,
});

export function GoalEditor() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.nav[MODAL_GOAL]?.[SHOW_FLAG] === true);
  const metric = useAppSelector((s) => s.user?.metric === true);
  const stored = useAppSelector(storedGoal);
  const current = useAppSelector(currentWeight);
  const height = useAppSelector((s) => s.user.height);

  const [form, setForm] = useState(() => freshForm(stored, metric));
  // An unsaved edit lasts until the stored goal (or the unit) changes under it.
  let now = form;
  if (stored !== form.initialGoalWeight || metric !== form.initialMetric) {
    now = freshForm(stored, metric);
    setForm(now);
  }
  const textRef = useRef(now.text);
  textRef.current = now.text;
  const touched = useRef(false);
  if (now !== form) touched.current = false;

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'editgoal');
  }, [shown]);

  const close = () => {
    setForm((f) => ({ ...f, message: null }));
    dispatch(showModal({ modal: MODAL_GOAL, show: false }));
  };

  const save = () => {
    // Untouched, the shown (rounded) goal is not saved over the exact stored one.
    const goal = touched.current ? typedGoal(textRef.current, metric) : stored;
    if (goal > 0 && goal !== stored) {
      const message = goalMessage(goal, { currentKg: current, heightCm: height, metric });
      if (message) {
        setForm((f) => ({ ...f, message }));
        return;
      }
      track(MIX_EVENT.settings.saveGoal, { goalWeight: goal });
      const result = dispatch(updateUser({ goalWeight: goal }));
      if (result instanceof Promise) result.catch(report);
    }
    close();
  };

  const onType = (typed: string) => {
    const text = typeGoal(textRef.current, typed);
    textRef.current = text;
    touched.current = true;
    setForm((f) => ({ ...f, text, message: null }));
  };

  return (
    <ModalSheet visible={shown} testID="goal-editor" onBack={close}>
      <NavBar
        modal
        title="Edit goal weight"
        left={<ModalBackButton onPress={close} />}
        right={<BarTextButton text="Save" onPress={save} testID="goal-save" />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" style={local.fill}>
        <TitledSection first title="Goal weight">
          {/* Created anew at each opening (the sheet is absent while closed), so the first
              backspace clears the whole value each time. */}
          <BigNumberInput
            testID="goal-input"
            value={now.text}
            unit={metric ? 'kg' : 'lbs'}
            label="Goal weight"
            keyboardType="decimal-pad"
            autoFocus
            onChangeText={onType}
            onSubmitEditing={save}
          />
        </TitledSection>
        {now.message ? (
          <View testID="goal-message">
            <ListFooterText menu text={now.message} style={{ color: colors.delete }} />
          </View>
        ) : null}
        <ListFooterText menu text="We'll use your goal weight to tailor our recommendations." />
      </ScrollView>
    </ModalSheet>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
});
