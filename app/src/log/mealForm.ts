// The meal editor's form: what it reads from the store, the type a new meal starts on, when a
// change of inputs fills the form again, and the record a save sends.
import { MEAL_DATE, MEAL_ID, MODAL_LOG, SHOW_FLAG } from '../app/nav';
import { currentDate, currentTime } from '../app/time';
import type { RootState } from '../app/hooks';
import {
  DEFAULT_MEAL,
  MEAL_TYPES_COPY,
  computeAllowableMealTypes,
  type Meal,
  type MealDraft,
  type MealType,
} from '../backend/meals';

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

export const suggestedType = (freeTypes: readonly MealType[]): MealType =>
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
