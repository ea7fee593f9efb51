// The weigh-in modal: adds or edits the one weigh-in of a date, typed in the user's unit and
// stored in kilograms.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { MODAL_WEIGHT, SHOW_FLAG, WEIGHT_DATE, showModal } from '../app/nav';
import { colors } from '../app/theme';
import { currentDate, readableDateTitle } from '../app/time';
import { updateLogin } from '../backend/login';
import { saveWeight } from '../backend/weights';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector, useAppStore, type RootState } from '../app/hooks';
import { MIX_EVENT, logFacebook, track } from '../telemetry/analytics';
import { BarTextButton } from '../ui/controls';
import { BigNumberInput, ListFooterText, TitledSection } from '../ui/ListPieces';
import { WEIGHT_LIMITS } from '@kelvana/contract/limits';
import { LBS_PER_KG, convertWeight, getLastWeight } from './units';

export const WEIGHT_MESSAGES = {
  invalid: 'Please enter a valid weight.',
  typo: 'Please double-check the weight you have entered.',
  range: 'A weigh-in is between 10 and 700 kg (22 and 1,543 lbs).',
  failed: 'Failed to submit weight, please try again.',
} as const;

/** Whether the server takes this weight (kilograms). */
export const weightInRange = (kg: number): boolean =>
  kg >= WEIGHT_LIMITS.minKg && kg <= WEIGHT_LIMITS.maxKg;

export type WeightError = keyof typeof WEIGHT_MESSAGES | null;

/** Beyond this distance from the last weight a save asks to be confirmed. */
const TYPO_KG = 20;

const ENTRY = /^\d{1,3}(\.\d?)?$/;

/**
 * One keystroke's outcome: the text the field now holds and the error that remains. Anything but
 * one to three digits with at most one decimal digit is refused.
 */
export function typeWeight(
  current: string,
  typed: string,
  error: WeightError,
): { weight: string; error: WeightError } {
  let next = typed === '' ? '0' : ENTRY.test(typed) ? typed : current;
  if (next.length > 1 && next.startsWith('0')) next = next.slice(1);
  // A changed entry is checked afresh at the next Save.
  const clears =
    (error === 'invalid' && Number(next) > 0) || (error === 'typo' && next !== current);
  return { weight: next, error: clears ? null : error };
}

/** The typed weight in kilograms, not rounded; NaN when the text holds no number. */
export function typedKilograms(weight: string, metric: boolean): number {
  const match = /^\s*(\d+(\.\d*)?|\.\d+)/.exec(weight);
  if (!match) return NaN;
  const value = Number(match[1]);
  return metric ? value : value / LBS_PER_KG;
}

const DAY_MS = 86_400_000;
const dayGap = (a: string, b: string) => Math.abs(Date.parse(a) - Date.parse(b)) / DAY_MS;

/**
 * The weight a new entry for `date` is checked against: the weigh-in of the nearest other day,
 * else the one being edited, else the weight given at set-up; undefined when there is none.
 */
export function typoReference(
  state: Pick<RootState, 'weights' | 'user'>,
  date: string,
): number | undefined {
  let nearest: { gap: number; value: number } | undefined;
  let own: number | undefined;
  for (const w of Object.values(state.weights)) {
    if (!(w.value > 0)) continue;
    if (w.localDate === date) {
      own ??= w.value;
      continue;
    }
    const gap = dayGap(w.localDate, date);
    if (Number.isFinite(gap) && (nearest === undefined || gap < nearest.gap)) {
      nearest = { gap, value: w.value };
    }
  }
  const start = state.user.startWeight;
  return nearest?.value ?? own ?? (typeof start === 'number' && start > 0 ? start : undefined);
}

function storedValue(state: RootState, date: string): number {
  const record = Object.values(state.weights).find((w) => w.localDate === date);
  return record?.value ?? 0;
}

const shownWeight = (stored: number, metric: boolean) =>
  convertWeight({ value: stored, toMetric: metric ? undefined : false, decimals: 1 });

interface Form {
  weight: string;
  error: WeightError;
  sending: boolean;
  initialWeight: number;
  initialMetric: boolean;
}

/** Lives as long as the root navigator; only its visibility changes. */
export function WeighIn() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const stack = useAppSelector((s) => s.nav[MODAL_WEIGHT]);
  const shown = stack?.[SHOW_FLAG] === true;
  const date = stack?.[WEIGHT_DATE] || currentDate();
  const stored = useAppSelector((s) => storedValue(s, date));
  const metric = useAppSelector((s) => s.user?.metric === true);
  const startWeight = useAppSelector((s) => s.user?.startWeight);
  const goalWeight = useAppSelector((s) => s.user?.goalWeight);

  const converted = shownWeight(stored, metric);
  const [form, setForm] = useState<Form>(() => ({
    weight: String(converted),
    error: null,
    sending: false,
    initialWeight: converted,
    initialMetric: metric,
  }));
  // The shown weight follows the stored one whenever that (or the unit) changes.
  let current = form;
  if (converted !== form.initialWeight || metric !== form.initialMetric) {
    current = {
      ...form,
      weight: String(converted),
      initialWeight: converted,
      initialMetric: metric,
    };
    setForm(current);
  }
  const formRef = useRef(current);
  formRef.current = current;
  const busy = useRef(false);

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'addweight');
  }, [shown]);

  const exit = () => {
    setForm((f) => ({ ...f, error: null, sending: false }));
    dispatch(showModal({ modal: MODAL_WEIGHT, show: false }));
  };

  const onType = (typed: string) =>
    setForm((f) => ({ ...f, ...typeWeight(f.weight, typed, f.error) }));

  const save = async () => {
    const kg = typedKilograms(formRef.current.weight, metric);
    if (!kg) {
      setForm((f) => ({ ...f, error: 'invalid' }));
      return;
    }
    if (!weightInRange(kg)) {
      setForm((f) => ({ ...f, error: 'range' }));
      return;
    }
    // One save at a time, from the first tap until the server has answered.
    if (formRef.current.sending || busy.current) return;
    busy.current = true;
    try {
      const last = typoReference(store.getState(), date) ?? (await getLastWeight());
      if (last !== undefined && Math.abs(kg - last) > TYPO_KG && formRef.current.error !== 'typo') {
        setForm((f) => ({ ...f, error: 'typo' }));
        return;
      }
      // Unchanged (the text as it opened, or the same kilograms): nothing to send, but still
      // the user's answer, which a set-up question waiting for a weigh-in takes.
      if (kg === stored || (stored !== 0 && formRef.current.weight === String(converted))) {
        dispatch(updateLogin({ lastWeight: stored, weightUpdate: true }));
        exit();
        return;
      }
      const editing = stored !== 0;
      track(editing ? MIX_EVENT.weight.edit : MIX_EVENT.weight.add, { weight: kg });
      if (!editing) {
        logFacebook('loggedWeight', {
          weight: kg,
          weightLost: (startWeight ?? NaN) - kg,
          weightLeft: kg - (goalWeight ?? NaN),
        });
      }
      setForm((f) => ({ ...f, sending: true }));
      const typed = formRef.current.weight;
      const saved = await dispatch(saveWeight({ value: kg, localDate: date }));
      if (saved === true) {
        dispatch(updateLogin({ lastWeight: kg, weightUpdate: true }));
        exit();
      } else {
        // The refused weigh-in was taken back, and the field followed it: give the typing back.
        setForm((f) => ({ ...f, weight: typed, error: 'failed', sending: false }));
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <ModalSheet visible={shown} testID="weigh-in" onBack={exit}>
      <NavBar
        modal
        title={stored !== 0 ? 'Edit weigh-in' : 'Add weigh-in'}
        left={<ModalBackButton onPress={exit} />}
        right={<BarTextButton text="Save" onPress={save} testID="weight-save" />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" style={sheet.fill}>
        <TitledSection first title={`Weight - ${readableDateTitle(date, true)}`}>
          {/* Created anew at each opening (the sheet is absent while closed), so the first-clear
              rule applies afresh, and not at all to a field that opened on 0. */}
          <BigNumberInput
            testID="weight-input"
            value={current.weight}
            unit={metric ? 'kg' : 'lbs'}
            label="Weight"
            autoFocus
            noClear={current.weight === '0'}
            onChangeText={onType}
            onSubmitEditing={save}
          />
        </TitledSection>
        {current.error ? (
          <ListFooterText
            text={WEIGHT_MESSAGES[current.error]}
            menu
            style={{ color: colors.delete }}
          />
        ) : null}
        {current.sending ? (
          <View style={sheet.spinner}>
            <ActivityIndicator color={colors.darkGray} />
          </View>
        ) : null}
      </ScrollView>
    </ModalSheet>
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 20, alignItems: 'center' },
});
