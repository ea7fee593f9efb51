// The meal modal: adds a meal to a day, or changes or deletes one. It lives as long as the root
// navigator, so an unsaved new meal survives closing and reopening; only its screen is made
// afresh at each opening.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { MEAL_DATE, MEAL_ID, MODAL_LOG, SHOW_FLAG, showModal } from '../app/nav';
import { colors, styles as theme } from '../app/theme';
import { currentDate, currentTime } from '../app/time';
import {
  DEFAULT_MEAL,
  MEAL_TYPES_COPY,
  computeAllowableMealTypes,
  createMeal,
  deleteMeal,
  updateMeal,
  type Meal,
  type MealDraft,
  type MealType,
} from '../backend/meals';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector, useAppStore, type RootState } from '../app/hooks';
import { MIX_EVENT, logFacebook, track } from '../telemetry/analytics';
import { showAlert } from '../platform/alerts';
import { press } from '../platform/press';
import { report } from '../telemetry/errors';
import { BarTextButton, PressableCentered, Selectable } from '../ui/controls';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { PortionIcon } from './PortionIcon';
import { mealScoreText, scoreReasonsOf, scoreTextColor } from './score';

export const MEAL_MESSAGES = {
  invalid: 'Please enter a description of your meal or snack.',
  saveFail: 'Failed to save meal, please try again.',
} as const;

export type MealError = keyof typeof MEAL_MESSAGES | null;

export interface MealForm {
  id: number | string | null;
  description: string;
  type: MealType;
  portionScore: number;
  error: MealError;
  sending: boolean;
  /** The user chose the type: it is no longer set by the time of day. */
  typePicked: boolean;
}

/** What the editor reads from the store. */
export interface MealInputs {
  /** The meal being edited; undefined for a new meal. */
  meal: Meal | undefined;
  /** The edited meal's date, else the date the editor was opened for. */
  date: string;
  /** The types still free on the date the editor was opened for, in their fixed order. */
  freeTypes: MealType[];
  userId: number | undefined;
  shown: boolean;
}

const PORTIONS = [
  { score: 1, label: 'Small' },
  { score: 2, label: 'Medium' },
  { score: 3, label: 'Large' },
] as const;

// The meals in the order of a day, each from the hour it starts.
const DAY_ORDER: readonly { type: MealType; from: number }[] = [
  { type: 'breakfast', from: 4 },
  { type: 'morningSnack', from: 10 },
  { type: 'lunch', from: 12 },
  { type: 'afternoonSnack', from: 14 },
  { type: 'dinner', from: 17 },
  { type: 'eveningSnack', from: 21 },
];

/**
 * The type a new meal starts on at this hour: the meal of the time of day, or when the day has it
 * already, the next one still free in the day's order (after the evening snack, breakfast).
 */
export function mealTypeForTime(
  hour: number,
  freeTypes: readonly MealType[],
): MealType | undefined {
  let at = DAY_ORDER.length - 1;
  DAY_ORDER.forEach((slot, i) => {
    if (hour >= slot.from) at = i;
  });
  if (hour < DAY_ORDER[0].from) at = DAY_ORDER.length - 1;
  for (let step = 0; step < DAY_ORDER.length; step++) {
    const type = DAY_ORDER[(at + step) % DAY_ORDER.length].type;
    if (freeTypes.includes(type)) return type;
  }
  return undefined;
}

const suggestedType = (freeTypes: readonly MealType[]): MealType =>
  mealTypeForTime(new Date().getHours(), freeTypes) ?? freeTypes[0] ?? DEFAULT_MEAL.type;

// A stored meal of a type the app does not know (a newer server's) is edited as a free type.
const isMealType = (type: string): type is MealType => Object.hasOwn(MEAL_TYPES_COPY, type);

export function readMealInputs(state: Pick<RootState, 'nav' | 'meals' | 'user'>): MealInputs {
  const stack = state.nav[MODAL_LOG];
  const id = stack?.[MEAL_ID];
  const meal = id === null || id === undefined ? undefined : state.meals[String(id)];
  const flagDate = stack?.[MEAL_DATE] || currentDate();
  const ofDay = Object.values(state.meals).filter((m) => m.date === flagDate);
  return {
    meal,
    date: meal?.date ?? flagDate,
    freeTypes: computeAllowableMealTypes(ofDay),
    userId: state.user.id,
    shown: stack?.[SHOW_FLAG] === true,
  };
}

/** A fresh form for the inputs: the edited meal's values, or a new meal's defaults. */
export function loadMealIntoForm({ meal, freeTypes }: Pick<MealInputs, 'meal' | 'freeTypes'>) {
  const form: MealForm = {
    id: meal?.id ?? null,
    description: meal?.description ?? DEFAULT_MEAL.description,
    type: meal && isMealType(meal.type) ? meal.type : suggestedType(freeTypes),
    portionScore: meal?.portionScore ?? DEFAULT_MEAL.portionScore,
    error: null,
    sending: false,
    typePicked: false,
  };
  return form;
}

/**
 * Whether a change of inputs fills the form again: only when it leaves an edited meal, or opens
 * a meal other than the one the form holds. A new meal's unsaved input is kept otherwise.
 */
export function refillsForm(form: MealForm, meal: Meal | undefined): boolean {
  if (!meal) return form.id !== null;
  return meal.id !== form.id;
}

/** The record a save sends, in the server's field order. */
export function mealRecord(form: MealForm, inputs: MealInputs): MealDraft {
  const record: MealDraft = {
    description: form.description.trim(),
    portionScore: form.portionScore as MealDraft['portionScore'],
    type: form.type,
    date: inputs.date,
    userId: inputs.userId,
    created: currentTime(),
  };
  if (inputs.meal) record.id = inputs.meal.id;
  return record;
}

export function MealEditor() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const stack = useAppSelector((s) => s.nav?.[MODAL_LOG]);
  const meals = useAppSelector((s) => s.meals);
  const userId = useAppSelector((s) => s.user?.id);
  // Recomputed from the slices above at each drawing, so it follows every change of them.
  const inputs = readMealInputs({
    nav: stack ? { [MODAL_LOG]: stack } : {},
    meals,
    user: { id: userId },
  });
  const { meal, shown } = inputs;

  const [form, setForm] = useState<MealForm>(() => loadMealIntoForm(inputs));
  let current = form;
  if (refillsForm(form, meal)) {
    current = loadMealIntoForm(inputs);
    setForm(current);
  } else if (!meal && inputs.freeTypes.length > 0) {
    // A new meal keeps its text and portion across days, but never a type its day already has:
    // no row would show it chosen, and the day would get a second meal of that type. Until the
    // user picks one, the type follows the time of day.
    const stale = !inputs.freeTypes.includes(form.type);
    const type = form.typePicked && !stale ? form.type : suggestedType(inputs.freeTypes);
    if (type !== form.type) {
      current = { ...form, type, typePicked: form.typePicked && !stale };
      setForm(current);
    }
  }
  const formRef = useRef(current);
  formRef.current = current;
  // Set at the first tap, before React has drawn `sending`, so a quick second tap sends nothing.
  const busy = useRef(false);

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'addlog');
  }, [shown]);

  const exit = (withReset: boolean) => {
    if (withReset) {
      // The store as it is now: a meal just saved has already taken its type.
      setForm(loadMealIntoForm(readMealInputs(store.getState())));
    } else {
      setForm((f) => ({ ...f, error: null, sending: false }));
    }
    dispatch(showModal({ modal: MODAL_LOG, show: false }));
  };

  const onDescription = (text: string) =>
    setForm((f) => ({
      ...f,
      description: text,
      error: f.error === 'invalid' && text.trim() !== '' ? null : f.error,
    }));

  const save = async () => {
    const now = formRef.current;
    if (now.description.trim() === '') {
      setForm((f) => ({ ...f, error: 'invalid' }));
      return;
    }
    if (now.sending || busy.current) return;
    const live = readMealInputs(store.getState());
    const record = mealRecord(now, live);
    const editing = live.meal;
    if (
      editing &&
      record.description === editing.description &&
      record.portionScore === editing.portionScore
    ) {
      exit(false);
      return;
    }
    busy.current = true;
    try {
      if (editing) {
        track(MIX_EVENT.log.edit, { meal: record });
      } else {
        track(MIX_EVENT.log.add, { meal: record });
        logFacebook('loggedMeal', {
          meal: record.type,
          mealSize: record.portionScore,
          mealDescLength: String(record.description).length,
        });
      }
      // A new attempt clears the last failure's line; the spinner stands for it meanwhile.
      setForm((f) => ({ ...f, error: null, sending: true }));
      let saved: unknown;
      try {
        saved = await dispatch(editing ? updateMeal(record) : createMeal(record));
      } catch (error) {
        report(error);
      }
      if (saved === true) exit(!editing);
      else setForm((f) => ({ ...f, error: 'saveFail', sending: false }));
    } finally {
      busy.current = false;
    }
  };

  const askDelete = () => {
    const stored = readMealInputs(store.getState()).meal;
    if (!stored) return;
    showAlert('Confirm meal deletion', '', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        // Red as every other step that cannot be undone.
        style: 'destructive',
        onPress: () => {
          void (async () => {
            let deleted: unknown;
            try {
              deleted = await dispatch(deleteMeal(stored));
            } catch (error) {
              report(error);
            }
            if (deleted === true) dispatch(showModal({ modal: MODAL_LOG, show: false }));
          })();
        },
      },
    ]);
  };

  const isNew = !meal;
  const title = isNew ? 'Add meal' : `Edit ${MEAL_TYPES_COPY[current.type].toLowerCase()}`;

  return (
    <ModalSheet visible={shown} testID="meal-editor" onBack={() => exit(false)}>
      <NavBar
        modal
        title={title}
        left={<ModalBackButton onPress={() => exit(isNew)} />}
        right={<BarTextButton text="Save" onPress={save} testID="meal-save" />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" style={sheet.fill}>
        <TextInput
          testID="meal-description"
          // A new meal starts with its description, so the first keys typed land there.
          autoFocus={isNew}
          multiline
          value={current.description}
          onChangeText={onDescription}
          placeholder="Description"
          placeholderTextColor={colors.grayText}
          allowFontScaling={false}
          textAlignVertical="top"
          style={[theme.small, sheet.description]}
        />
        {current.error ? (
          <View testID="meal-error">
            <ListFooterText
              text={MEAL_MESSAGES[current.error]}
              menu
              style={{ color: colors.delete }}
            />
          </View>
        ) : null}
        {current.sending ? (
          <View style={sheet.spinner}>
            <ActivityIndicator testID="meal-sending" color={colors.darkGray} />
          </View>
        ) : null}
        {meal ? <ScoreReasons meal={meal} /> : null}
        <View style={sheet.section}>
          <ListHeader text="Portion size" menu style={theme.inactive} />
          <View style={sheet.portions}>
            {PORTIONS.map(({ score, label }) => {
              const chosen = current.portionScore === score;
              return (
                <View key={score} style={sheet.portion}>
                  <Pressable
                    testID={`portion-${score}`}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    {...press.chosen(chosen)}
                    onPress={() => setForm((f) => ({ ...f, portionScore: score }))}
                    style={({ pressed }) => [
                      sheet.circle,
                      pressed && { backgroundColor: colors.gray },
                    ]}
                  >
                    <PortionIcon
                      portionScore={score}
                      leftMargin={false}
                      color={chosen ? colors.main : colors.darkGray}
                    />
                  </Pressable>
                  <Text style={[theme.small, sheet.portionLabel]}>{label}</Text>
                </View>
              );
            })}
          </View>
        </View>
        {isNew ? (
          <View style={sheet.section} testID="meal-types">
            <ListHeader text="Meal" menu style={theme.inactive} />
            {inputs.freeTypes.map((type, i) => (
              <Selectable
                key={type}
                testID={`meal-type-${type}`}
                label={MEAL_TYPES_COPY[type]}
                selected={current.type === type}
                topBorder={i > 0}
                onPress={() => setForm((f) => ({ ...f, type, typePicked: true }))}
              />
            ))}
          </View>
        ) : (
          <View style={sheet.section}>
            <PressableCentered
              text="Delete meal"
              onPress={askDelete}
              style={{ color: colors.delete }}
              testID="meal-delete"
            />
          </View>
        )}
      </ScrollView>
    </ModalSheet>
  );
}

/** A saved meal's score and the reasons the server gave for it, so the user learns what to change. */
function ScoreReasons({ meal }: { meal: Meal }) {
  const scoreText = mealScoreText(meal.healthyScore);
  if (!scoreText) return null;
  const reasons = scoreReasonsOf(meal);
  return (
    <View style={sheet.section} testID="meal-reasons">
      <ListHeader text="Score" menu style={theme.inactive} />
      <View style={sheet.reasons}>
        <Text style={[theme.paragraph, { color: scoreTextColor(meal.healthyScore) }]}>
          {scoreText}
        </Text>
        {reasons.map((reason) => (
          <Text key={reason} style={[theme.small, sheet.reason]} testID="meal-reason">
            {`• ${reason}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  reasons: { backgroundColor: colors.white, paddingHorizontal: 20, paddingVertical: 10 },
  reason: { marginTop: 4 },
  fill: { flex: 1 },
  description: {
    backgroundColor: colors.white,
    height: 175,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  spinner: { marginTop: 20, alignItems: 'center' },
  section: { marginTop: 30 },
  portions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  portion: { alignItems: 'center' },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  portionLabel: { marginTop: 6 },
});
