// The Log tab's page: one calendar day with its daily score, its meals in their fixed order, its
// activities with the week's active minutes against the week's goal, and its weigh-in. Editing
// meals and weigh-ins happens in their modals; this page only opens them.
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  type AppDispatch,
  type RootState,
} from '../app/hooks';
import { useEffect, useMemo, useState } from 'react';
import { health } from '../platform/health';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  MEAL_DATE,
  MEAL_ID,
  MODAL_LOG,
  MODAL_WEIGHT,
  WEIGHT_DATE,
  setDayView,
  setFlag,
  showModal,
} from '../app/nav';
import { colors, dim, styles as theme } from '../app/theme';
import { computeDate, currentDate, readableDateTitle } from '../app/time';
import {
  MEAL_TYPES,
  computeAllowableMealTypes,
  dailyScoreCalculator,
  type Meal,
  type MealDraft,
} from '../backend/meals';
import { deepEqual } from '../app/shapes';
import { fluctuationsCopy, logEmptyState, mealsEmptyState } from '../plan/copy';
import { askDeleteWeighIn } from '../weights/deleteWeighIn';
import { weightString } from '../weights/units';
import { PressableArrow, PressableCentered } from '../ui/controls';
import { EmptyStateWithButtons } from './EmptyState';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { MealRow, isListable, mealTypeName } from './MealRow';
import { dailyScoreLabel, mealPullingDown, scoreColor } from './score';
import {
  createActivity,
  deleteActivity,
  updateActivity,
  type ShownActivity,
} from '../backend/activities';
import { ActivitySection, type ActivityInput } from './ActivitySection';
import { WeekActivityBar } from './WeekActivityBar';
import { activityWeekOf, weekActivityMinutes } from './activityWeek';

const TYPE_ORDER: readonly string[] = Object.keys(MEAL_TYPES);

// Types the app does not know sort after the six it does.
const typeRank = (meal: MealDraft): number => {
  const at = TYPE_ORDER.indexOf(String(meal.type));
  return at < 0 ? TYPE_ORDER.length : at;
};

/** The meals of a day in the fixed type order; meals of one type keep the slice's order. */
export function mealsOfDay(meals: RootState['meals'], date: string): Meal[] {
  const day = Object.values(meals).filter((meal) => meal.date === date);
  // Array sort is stable, so equal ranks stay in the slice's order.
  return day.sort((a, b) => typeRank(a) - typeRank(b));
}

/** The day's activities in the order they were logged. */
export function activitiesOfDay(activities: RootState['activities'], day: string): ShownActivity[] {
  return Object.values(activities).filter((a) => a.day === day);
}

/** The counted minutes of the week that holds the day, and that week's goal. */
export function weekOfDay(state: RootState, day: string): { minutes: number; goal: number } {
  const week = activityWeekOf(Object.values(state.tasks), state.user.startDate, day);
  return {
    minutes: weekActivityMinutes(Object.values(state.activities), week.start),
    goal: week.goal,
  };
}

/** The steps the phone counted on the day: null where there is no health app to ask. */
function usePhoneSteps(day: string): number | null {
  const [steps, setSteps] = useState<{ day: string; n: number | null } | null>(null);
  useEffect(() => {
    let current = true;
    health
      .stepsOn(day)
      .catch(() => null)
      .then((n) => current && setSteps({ day, n }));
    return () => {
      current = false;
    };
  }, [day]);
  return steps?.day === day ? steps.n : null;
}

/** The day log's activities and the week's bar, with what their form saves. */
function DayActivity({ date }: { date: string }) {
  const steps = usePhoneSteps(date);
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => activitiesOfDay(s.activities, date), deepEqual);
  const week = useAppSelector((s) => weekOfDay(s, date), deepEqual);
  const save = (input: ActivityInput, existing?: ShownActivity) => {
    const fields = { ...input, day: date };
    void dispatch(existing ? updateActivity(existing, fields) : createActivity(fields));
  };
  return (
    <View>
      <ActivitySection
        activities={list}
        onSave={save}
        onRemove={(a) => void dispatch(deleteActivity(a))}
      />
      <WeekActivityBar minutes={week.minutes} goal={week.goal} />
      {steps === null ? null : (
        <View testID="activity-steps">
          <ListFooterText text={`${steps.toLocaleString('en-US')} steps on your phone this day`} />
        </View>
      )}
    </View>
  );
}

/** The kilograms of the day's first weigh-in, or null. */
export function weightOfDay(weights: RootState['weights'], date: string): number | null {
  return Object.values(weights).find((w) => w.localDate === date)?.value ?? null;
}

type Dispatch = AppDispatch;

export function openMeal(dispatch: Dispatch, meal: MealDraft): void {
  dispatch(setFlag({ flag: MEAL_ID, rootKey: MODAL_LOG, value: meal.id }));
  dispatch(setFlag({ flag: MEAL_DATE, rootKey: MODAL_LOG, value: meal.date }));
  dispatch(showModal({ modal: MODAL_LOG, show: true }));
}

export function openNewMeal(dispatch: Dispatch, date: string): void {
  dispatch(setFlag({ flag: MEAL_ID, rootKey: MODAL_LOG, value: null }));
  dispatch(setFlag({ flag: MEAL_DATE, rootKey: MODAL_LOG, value: date }));
  dispatch(showModal({ modal: MODAL_LOG, show: true }));
}

export function openWeighIn(dispatch: Dispatch, date: string): void {
  dispatch(setFlag({ flag: WEIGHT_DATE, rootKey: MODAL_WEIGHT, value: date }));
  dispatch(showModal({ modal: MODAL_WEIGHT, show: true }));
}

export function DailyScore({ meals }: { meals: MealDraft[] }) {
  const score = dailyScoreCalculator(meals);
  if (score === null) return null;
  const low = mealPullingDown(meals);
  return (
    <View style={block.row} testID="daily-score">
      <View style={block.words}>
        <Text style={theme.small}>Daily score</Text>
        <Text style={[theme.header, theme.bold]} testID="daily-score-label">
          {dailyScoreLabel(score)}
        </Text>
        {low ? (
          <Text style={[theme.small, { color: colors.grayText }]} testID="daily-score-low">
            {`${mealTypeName(String(low.type))} pulled it down`}
          </Text>
        ) : null}
      </View>
      <View
        testID="daily-score-ring"
        style={[block.circle, { borderColor: scoreColor(score) ?? colors.main }]}
      >
        <Text style={theme.subheader} testID="daily-score-value">
          {String(score)}
        </Text>
      </View>
    </View>
  );
}

export interface FoodListProps {
  meals: Meal[];
  onPressMeal: (meal: Meal) => void;
}

export function FoodList({ meals, onPressMeal }: FoodListProps) {
  return (
    <View style={block.section} testID="food-list">
      <ListHeader text="Food" />
      {meals.filter(isListable).map((meal, i) => (
        <View key={meal.id === undefined ? `at-${i}` : String(meal.id)} style={block.mealGap}>
          <MealRow meal={meal} onPress={() => onPressMeal(meal)} />
        </View>
      ))}
    </View>
  );
}

function StepButton({
  text,
  label,
  onPress,
  testID,
}: {
  text: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [block.step, pressed && { backgroundColor: colors.gray }]}
    >
      <Text style={[theme.small, { color: colors.mainText }]}>{text}</Text>
    </Pressable>
  );
}

/** Steps the day log one day back or forward, as the calendar would. */
export function DayStepper({ date }: { date: string }) {
  const dispatch = useAppDispatch();
  const go = (add: number) => dispatch(setDayView(computeDate({ date, add })));
  return (
    <View style={block.stepper} testID="day-stepper">
      <StepButton
        text="‹ Previous day"
        label="Previous day"
        onPress={() => go(-1)}
        testID="day-previous"
      />
      <StepButton text="Next day ›" label="Next day" onPress={() => go(1)} testID="day-next" />
    </View>
  );
}

/** A past day as the empty log names it: "yesterday", "on Monday, Dec 28". */
function pastDayWords(date: string): string {
  const title = readableDateTitle(date, true);
  return title === 'yesterday' ? title : `on ${title}`;
}

export interface LogScreenProps {
  /** The day shown, "YYYY-MM-DD". */
  date: string;
}

export function LogScreen({ date }: LogScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Only a change in content redraws the day, and each redraw picks its random lines anew.
  const meals = useAppSelector((s) => mealsOfDay(s.meals, date), deepEqual);
  const weight = useAppSelector((s) => weightOfDay(s.weights, date));
  const metric = useAppSelector((s) => s.user.metric === true);
  const hasActivity = useAppSelector((s) => activitiesOfDay(s.activities, date).length > 0);
  const today = currentDate();
  const future = date > today;
  const empty = meals.length === 0 && weight === null && !hasActivity;

  const lines = useMemo(
    () => ({
      empty: future
        ? mealsEmptyState()
        : logEmptyState(date === today ? undefined : pastDayWords(date)),
      fluctuation: fluctuationsCopy(),
    }),
    // The selectors above keep their old reference while the content holds.
    [meals, weight, date, future, today],
  );

  const addMeal = () => openNewMeal(dispatch, date);
  const addWeight = () => openWeighIn(dispatch, date);

  if (empty) {
    const buttons = future
      ? [{ text: 'Add meal', onPress: addMeal }]
      : [
          { text: 'Add weigh-in', onPress: addWeight },
          { text: 'Add meal', onPress: addMeal },
        ];
    return (
      <View style={block.page} testID="day-log">
        <DayStepper date={date} />
        <EmptyStateWithButtons
          line={lines.empty.line}
          icon={lines.empty.icon ?? 'ios-nutrition'}
          buttons={buttons}
        />
        {future ? null : <DayActivity date={date} />}
      </View>
    );
  }

  const canAdd = computeAllowableMealTypes(meals).length > 0;
  return (
    <ScrollView style={block.page} contentContainerStyle={block.content} testID="day-log">
      <DayStepper date={date} />
      <DailyScore meals={meals} />
      <FoodList meals={meals} onPressMeal={(meal) => openMeal(dispatch, meal)} />
      {canAdd ? (
        <View style={block.addMeal}>
          <PressableCentered text="Add meal" onPress={addMeal} testID="add-meal" />
        </View>
      ) : null}
      {future ? null : <DayActivity date={date} />}
      {future ? null : (
        <View style={block.section} testID="weight-section">
          <ListHeader text="Weight" />
          {weight === null ? (
            <PressableCentered text="Add weigh-in" onPress={addWeight} testID="add-weigh-in" />
          ) : (
            <PressableArrow
              testID="weight-row"
              menu={false}
              label={weightString({
                value: weight,
                toMetric: metric ? undefined : false,
                decimals: 1,
              })}
              value="Edit"
              onPress={addWeight}
            />
          )}
          {weight !== null ? (
            <PressableCentered
              text="Delete weigh-in"
              onPress={() =>
                askDeleteWeighIn(
                  dispatch,
                  store.getState().weights,
                  date,
                  weightString({
                    value: weight,
                    toMetric: metric ? undefined : false,
                    decimals: 1,
                  }),
                )
              }
              testID="delete-weigh-in"
            />
          ) : null}
          {weight !== null && date === today ? (
            <View testID="fluctuation-line">
              <ListFooterText text={lines.fluctuation} />
            </View>
          ) : null}
        </View>
      )}
    </ScrollView>
  );
}

const block = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dim.dynamicPadding,
    paddingTop: 20,
  },
  words: { flex: 1 },
  circle: {
    width: dim.iconCircle,
    height: dim.iconCircle,
    borderRadius: dim.iconCircle / 2,
    borderWidth: 3,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { marginTop: 20 },
  mealGap: { marginBottom: 15 },
  addMeal: { marginTop: 5 },
  stepper: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: dim.dynamicPadding - 8,
    paddingTop: 8,
  },
  step: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
});
