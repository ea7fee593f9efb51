// The goal editor: the goal weight, typed in the user's unit and stored in kilograms.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { MODAL_GOAL, SHOW_FLAG, showModal } from '../app/nav';
import { updateUser } from '../backend/user';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector, type RootState } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { BarTextButton } from '../ui/controls';
import { BigNumberInput, ListFooterText, TitledSection } from '../ui/ListPieces';
import { report } from '../telemetry/errors';
import { LBS_PER_KG, convertWeight } from '../weights/units';

/** A typed goal: its first three digits as a whole number in the user's unit, in kilograms. */
export function typedGoal(typed: string, metric: boolean): number {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 3);
  const value = digits === '' ? 0 : Number(digits);
  return metric ? value : value / LBS_PER_KG;
}

export const shownGoal = (kg: number, metric: boolean): number =>
  convertWeight({ value: kg, toMetric: metric ? undefined : false, decimals: 0 });

const storedGoal = (s: RootState): number => s.user.goalWeight ?? 0;

export function GoalEditor() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.nav[MODAL_GOAL]?.[SHOW_FLAG] === true);
  const metric = useAppSelector((s) => s.user?.metric === true);
  const stored = useAppSelector(storedGoal);

  const [form, setForm] = useState(() => ({ goalWeight: stored, initialGoalWeight: stored }));
  // An unsaved edit lasts until the stored goal changes under it.
  let current = form;
  if (stored !== form.initialGoalWeight) {
    current = { goalWeight: stored, initialGoalWeight: stored };
    setForm(current);
  }
  const goalRef = useRef(current.goalWeight);
  goalRef.current = current.goalWeight;

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'editgoal');
  }, [shown]);

  const close = () => dispatch(showModal({ modal: MODAL_GOAL, show: false }));

  const save = () => {
    const goal = goalRef.current;
    if (goal > 0 && goal !== stored) {
      track(MIX_EVENT.settings.saveGoal, { goalWeight: goal });
      const result = dispatch(updateUser({ goalWeight: goal }));
      if (result instanceof Promise) result.catch(report);
    }
    close();
  };

  const onType = (typed: string) => {
    const goal = typedGoal(typed, metric);
    goalRef.current = goal;
    setForm((f) => ({ ...f, goalWeight: goal }));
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
            value={String(shownGoal(current.goalWeight, metric))}
            unit={metric ? 'kg' : 'lbs'}
            keyboardType="number-pad"
            autoFocus
            onChangeText={onType}
            onSubmitEditing={save}
          />
        </TitledSection>
        <ListFooterText menu text="We'll use your goal weight to tailor our recommendations." />
      </ScrollView>
    </ModalSheet>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
});
