// Meals of every day, keyed by id. A meal made, changed or removed on the device shows at once
// and goes to the server through the write queue; until the server's answer is in, it sits in
// the slice marked `pending` (a new one under its client id).
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Meal } from '@kelvana/contract';
import { RESET, type ResetAction } from '../app/actions';
import { ROOT_LOG } from '../app/nav';
import { number, orNull, text, textList } from '../app/records';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  isRecord,
  keyById,
  loadUserCollection,
  readSession,
  withoutEntity,
  type DataThunk,
} from './collections';
import {
  applyAnswer,
  dropPending,
  isUnsent,
  keptOrNot,
  newClientId,
  queueChange,
  type PendingFields,
} from './pending';
import { defineRecordKind, deleteRecord, mergeLoaded, storedRecord } from './recordKind';

/** Keys in the order in which every screen lists meals: the snacks come after dinner. */
export const MEAL_TYPES = {
  breakfast: 'breakfast',
  lunch: 'lunch',
  dinner: 'dinner',
  morningSnack: 'morningSnack',
  afternoonSnack: 'afternoonSnack',
  eveningSnack: 'eveningSnack',
} as const;

export type MealType = keyof typeof MEAL_TYPES;

export const MEAL_TYPES_COPY: Record<MealType, string> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
  morningSnack: 'Morning snack',
  afternoonSnack: 'Afternoon snack',
  eveningSnack: 'Evening snack',
};

export type { Meal };

/** A meal as a screen holds it: possibly unsaved (no `id`), possibly partial. */
export type MealDraft = Partial<Meal> & Record<string, unknown>;

export const DEFAULT_MEAL: Readonly<{ description: string; portionScore: number; type: MealType }> =
  Object.freeze({ description: '', portionScore: 1, type: MEAL_TYPES.lunch });

export type MealsState = Record<string, Meal & PendingFields>;

export const LOAD_MEALS = 'LOAD_MEALS';
export const UPDATE_MEAL = 'UPDATE_MEAL';
export const DELETE_MEAL = 'DELETE_MEAL';

export type MealsAction =
  | { type: typeof LOAD_MEALS; meals: Meal[] }
  | { type: typeof UPDATE_MEAL; meal: Meal }
  | { type: typeof DELETE_MEAL; meal: Meal };

export const loadMealsAction = (list: Meal[]): MealsAction => ({
  type: LOAD_MEALS,
  meals: list,
});
export const updateMealAction = (meal: Meal): MealsAction => ({ type: UPDATE_MEAL, meal });
export const deleteMealAction = (meal: Meal): MealsAction => ({ type: DELETE_MEAL, meal });

const mealList = (
  meals: readonly MealDraft[] | Record<string, MealDraft> | null | undefined,
): MealDraft[] => {
  if (Array.isArray(meals)) return meals.filter(isRecord);
  if (isRecord(meals)) return Object.values(meals).filter(isRecord);
  return [];
};

const scoreOf = (meal: MealDraft): number | null =>
  typeof meal.healthyScore === 'number' && Number.isFinite(meal.healthyScore)
    ? meal.healthyScore
    : null;

/** Ceiling of the mean of the scores the meals have; none when no meal has one. */
export function dailyScoreCalculator(meals?: readonly MealDraft[] | null): number | null {
  const scores = mealList(meals)
    .map(scoreOf)
    .filter((score): score is number => score !== null);
  if (scores.length === 0) return null;
  const mean = scores.reduce((sum, score) => sum + score, 0) / scores.length;
  return Math.ceil(mean);
}

/** The meal types, in their fixed order, that no meal of the collection uses yet. */
export function computeAllowableMealTypes(
  meals?: readonly MealDraft[] | Record<string, MealDraft> | null,
): MealType[] {
  const used = new Set(mealList(meals).map((meal) => meal.type));
  return (Object.keys(MEAL_TYPES) as MealType[]).filter((type) => !used.has(type));
}

function mealsSlice(state: MealsState = {}, incoming: UnknownAction): MealsState {
  const action = incoming as MealsAction | ResetAction;
  switch (action.type) {
    case LOAD_MEALS:
      return mergeLoaded(state, action.meals);
    case UPDATE_MEAL:
      return hasId(action.meal) ? keyById([action.meal], state) : state;
    case DELETE_MEAL:
      return withoutEntity(state, action.meal);
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadMeals = (): DataThunk<void> =>
  loadUserCollection(KIND.meal, loadMealsAction, isEntityList);

/** The fields of a meal the server takes from the app. */
const sentFields = (meal: MealDraft): Record<string, unknown> => {
  const { date, type, description, portionScore, created } = meal;
  const fields: Record<string, unknown> = { date, type, description, portionScore, created };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
};

/** The meal as the slice holds it, or the given one when the slice has none of its id. */
const storedMeal = (getState: () => unknown, meal: MealDraft): MealDraft =>
  storedRecord(getState, 'meals', meal);

/**
 * Keeps the meal on the device and sends it through the write queue with a client id, so that a
 * create sent again never makes a second meal. Gives true once kept (the day log shows it
 * waiting until the server's answer gives it its id and score), false without a user, nothing
 * when the server refused it.
 */
export const createMeal =
  (meal: MealDraft): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    const clientId = newClientId();
    const fields = sentFields(meal);
    const { userId } = readSession(getState);
    const shown = { ...fields, userId, id: clientId, clientId, pending: true };
    const outcome = await dispatch(
      queueChange({
        kind: KIND.meal,
        type: 'create',
        data: (user) => ({ ...fields, userId: user, clientId }),
        show: updateMealAction(shown as unknown as Meal),
        undo: dropPending(KIND.meal, clientId),
      }),
    );
    return keptOrNot(outcome);
  };

/**
 * As `createMeal`, for a meal that has an id: the change shows at once, marked as waiting, and
 * goes through the write queue, behind the meal's create when that is still waiting.
 */
export const updateMeal =
  (meal: MealDraft): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    if (!hasId(meal)) return false;
    const stored = storedMeal(getState, meal);
    const fields = sentFields(meal);
    const outcome = await dispatch(
      queueChange({
        kind: KIND.meal,
        type: 'partial',
        data: () => ({ ...fields, id: stored.id }),
        ref: isUnsent(stored) ? String(stored.clientId) : undefined,
        show: updateMealAction({ ...stored, ...fields, pending: true } as Meal),
        undo: dropPending(KIND.meal, String(stored.id), [stored]),
      }),
    );
    return keptOrNot(outcome);
  };

/**
 * Takes the meal out of the day log at once and sends its removal through the write queue,
 * behind its create when that is still waiting. True once kept, false for a meal without an
 * id, nothing when the server refused it (the meal comes back).
 */
export const deleteMeal = deleteRecord<MealDraft>(KIND.meal, 'meals', (meal) =>
  deleteMealAction(meal as Meal),
);

export const mealsKind = defineRecordKind({
  slice: 'meals',
  kind: KIND.meal,
  reducer: mealsSlice,
  pending: { apply: applyAnswer },
  stored: {
    fields: {
      date: text,
      type: text,
      description: text,
      portionScore: number,
      healthyScore: orNull(number),
      scoreReasons: textList,
    },
    required: ['date', 'type', 'description', 'portionScore'],
  },
  load: loadMeals,
  tab: ROOT_LOG,
  fromLogin: (list) => loadMealsAction(list as Meal[]),
  droppedText: 'A meal you logged could not be saved on the server and was removed.',
});

export const meals = mealsKind.reducer;
