// How the habits tab orders what it shows: habits by id and by section, strategies by kind and
// order, the eating plan's colours and the picture each kind of habit shows. The habits slice is
// restored from storage and filled from the server, so every reader here takes what it is given
// as unknown and skips what it cannot read rather than failing.
import { isRecord } from '../app/shapes';
import type { ColorMap } from './copy';

export interface HabitView {
  id: string | number;
  type?: unknown;
  title?: unknown;
  instruction?: unknown;
  ongoing?: unknown;
  tags?: unknown;
  strategies?: unknown;
}

export interface StrategyView {
  id: string;
  type: string;
  content: string;
  timestamp: string;
  order?: number;
}

export interface Group<T> {
  title: string;
  items: T[];
}

export const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

const validId = (id: unknown): id is string | number =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

// Numeric ids compare as numbers; ids that are texts follow, in text order.
function compareIds(a: string | number, b: string | number): number {
  const na = typeof a === 'number' ? a : Number(a);
  const nb = typeof b === 'number' ? b : Number(b);
  const numA = Number.isFinite(na);
  const numB = Number.isFinite(nb);
  if (numA && numB) return na - nb;
  if (numA !== numB) return numA ? -1 : 1;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/** The habit stored under this id, if the slice holds a record there. */
export function habitOf(slice: unknown, habitId: unknown): HabitView | undefined {
  if (!isRecord(slice)) return undefined;
  const found = slice[String(habitId)];
  return isRecord(found) && validId(found.id) ? (found as unknown as HabitView) : undefined;
}

/** The habits of the slice in ascending `id`; entries that are not habit records are left out. */
export function habitsInOrder(slice: unknown): HabitView[] {
  if (!isRecord(slice)) return [];
  return Object.values(slice)
    .filter((h): h is HabitView => isRecord(h) && validId(h.id))
    .sort((a, b) => compareIds(a.id, b.id));
}

export const STARTING = 'Starting';
export const ONGOING = 'Ongoing';

const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** Habits under their section titles, groups in descending title order, habits kept in order. */
export function groupHabits<T extends { ongoing?: unknown }>(habits: readonly T[]): Group<T>[] {
  const groups = new Map<string, T[]>();
  for (const habit of habits) {
    const title = habit.ongoing === true ? ONGOING : STARTING;
    const list = groups.get(title) ?? [];
    list.push(habit);
    groups.set(title, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => descending(a, b))
    .map(([title, items]) => ({ title, items }));
}

/** The header of a strategy group: its kind with only the first letter in capitals. */
export const strategyTitle = (type: string): string =>
  type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();

function readStrategy(id: string, value: unknown): StrategyView | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  const order =
    typeof value.order === 'number' && Number.isFinite(value.order) ? value.order : undefined;
  return {
    id,
    type: value.type,
    content: typeof value.content === 'string' ? value.content : '',
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    ...(order === undefined ? {} : { order }),
  };
}

function compareStrategies(a: StrategyView, b: StrategyView): number {
  if (a.order !== undefined && b.order !== undefined && a.order !== b.order) {
    return a.order - b.order;
  }
  // Strategies without an order come after those with one.
  if ((a.order === undefined) !== (b.order === undefined)) return a.order === undefined ? 1 : -1;
  return a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0;
}

/** Strategies by kind, kinds in descending text order; each kind by order, then by timestamp. */
export function groupStrategies(strategies: unknown): Group<StrategyView>[] {
  if (!isRecord(strategies)) return [];
  const groups = new Map<string, StrategyView[]>();
  for (const [id, value] of Object.entries(strategies)) {
    const strategy = readStrategy(id, value);
    if (!strategy) continue;
    const list = groups.get(strategy.type) ?? [];
    list.push(strategy);
    groups.set(strategy.type, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => descending(a, b))
    .map(([title, items]) => ({ title, items: [...items].sort(compareStrategies) }));
}

/** A habit's tags as name and colour, in the record's order; a tag without a colour text is left out. */
export function habitTags(tags: unknown): { name: string; color: string }[] {
  if (!isRecord(tags)) return [];
  return Object.entries(tags)
    .filter((entry): entry is [string, string] => isText(entry[1]))
    .map(([name, color]) => ({ name, color }));
}

/** Colour token of each eating plan, by its name in lower case. */
export const PLAN_COLORS: ColorMap = {
  'low-fat': 'red',
  'low-carb': 'green',
  moderation: 'purple',
  'cut empty calories': 'purple',
  'mindful eating': 'main',
  default: 'main',
};

/** Each eating plan as it is written for the user, by its name in lower case. */
const PLAN_NAMES: Readonly<Record<string, string>> = {
  'low-fat': 'Low-fat',
  'low-carb': 'Low-carb',
  moderation: 'Moderation',
  'cut empty calories': 'Cut empty calories',
  'mindful eating': 'Mindful eating',
};

/** A plan's name as the set-up offered it ("moderation" reads "Moderation"); others as they are. */
export const planName = (text: string): string =>
  Object.hasOwn(PLAN_NAMES, text.toLowerCase()) ? PLAN_NAMES[text.toLowerCase()] : text;

/** Every habit kind with a picture of its own. */
export const HABIT_PICTURE_NAMES = [
  'binge_cue',
  'binge_out',
  'binge_social',
  'fitness_barrier',
  'fitness_fit',
  'fitness_increase',
  'food_alcohol',
  'food_butter',
  'food_bread',
  'food_candy',
  'food_chips',
  'food_coffee_homemade',
  'food_coffee',
  'food_dessert',
  'food_dressing',
  'food_fast',
  'food_fried',
  'food_juice',
  'food_mayo',
  'food_meat',
  'food_oil',
  'food_pasta',
  'food_potatoes',
  'food_rice',
  'food_smoothie_homemade',
  'food_smoothie',
  'food_soda',
  'less_fast',
  'less_routine',
  'less_mr',
  'less_portion',
  'less_snack',
  'less_variety',
  'less_water',
  'monitor_self',
  'monitor_structure',
  'monitor_live',
  'monitor_weight',
  'monitor_stress',
  'monitor_binge',
  'default_habit',
] as const;

export type HabitPictureName = (typeof HABIT_PICTURE_NAMES)[number];

/** Kinds that show another kind's picture. */
export const SHARED_PICTURES: Readonly<Record<string, HabitPictureName>> = {
  food_carb: 'food_bread',
  less_window: 'less_fast',
  monitor_skip: 'monitor_self',
  monitor_prep: 'monitor_structure',
  social_begin: 'monitor_live',
};

const OWN_PICTURES: ReadonlySet<string> = new Set(HABIT_PICTURE_NAMES);

/** The picture a habit of this kind shows; any kind outside the table shows the default one. */
export function habitPicture(type: unknown): HabitPictureName {
  if (typeof type !== 'string') return 'default_habit';
  if (OWN_PICTURES.has(type)) return type as HabitPictureName;
  if (Object.prototype.hasOwnProperty.call(SHARED_PICTURES, type)) return SHARED_PICTURES[type];
  return 'default_habit';
}
