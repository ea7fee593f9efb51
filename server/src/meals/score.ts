// Meal health scoring: reads a free description against the food lexicon and gives a 0–10
// score with the few reasons behind it. Deterministic and offline; text it cannot read scores
// in the middle rather than failing, since a meal must always save.
import {
  FOODS,
  GROUPS,
  GROUP_MODIFIERS,
  NEGATIONS,
  PORTION_WORDS,
  SCORE_MODIFIERS,
  type FoodGroup,
} from './lexicon';

export interface MealScore {
  healthyScore: number;
  reasons: string[];
}

export const UNKNOWN_SCORE = 5;
export const UNKNOWN_REASON = "We couldn't recognise the foods in this meal yet";

const MAX_WORDS = 3;

const foodIndex = new Map<string, FoodGroup>();
for (const [group, terms] of Object.entries(FOODS) as [FoodGroup, string[]][]) {
  for (const term of terms) if (!foodIndex.has(term)) foodIndex.set(term, group);
}
const negations = new Set(NEGATIONS);

interface Item {
  group: FoodGroup;
  score: number;
  weight: number;
  modifierReasons: string[];
}

/** Lower case words of the text; hyphens and punctuation separate words. */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9' ]+/g, ' ')
    .replace(/'/g, '')
    .split(' ')
    .filter(Boolean);
}

/** The forms under which a word may appear in the lexicon: as written, then singular. */
function singulars(word: string): string[] {
  const forms = [word];
  if (word.length > 3 && word.endsWith('ies')) forms.push(word.slice(0, -3) + 'y');
  if (word.length > 3 && /(oes|ches|shes|sses|xes)$/.test(word)) forms.push(word.slice(0, -2));
  if (word.length > 2 && word.endsWith('s') && !word.endsWith('ss')) forms.push(word.slice(0, -1));
  return forms;
}

/** The longest lexicon entry starting at word i: its length and what it is. */
function matchAt(
  ws: string[],
  i: number,
):
  | { n: number; food: FoodGroup }
  | { n: number; groupModifier: string }
  | { n: number; scoreModifier: string }
  | { n: number; portion: 1 | 3 }
  | { n: number; negation: true }
  | null {
  for (let n = Math.min(MAX_WORDS, ws.length - i); n >= 1; n--) {
    const head = ws.slice(i, i + n - 1).join(' ');
    const last = ws[i + n - 1];
    for (const form of singulars(last)) {
      const phrase = head ? `${head} ${form}` : form;
      const food = foodIndex.get(phrase);
      if (food) return { n, food };
    }
    const phrase = ws.slice(i, i + n).join(' ');
    if (phrase in GROUP_MODIFIERS) return { n, groupModifier: phrase };
    if (phrase in SCORE_MODIFIERS) return { n, scoreModifier: phrase };
    if (phrase in PORTION_WORDS) return { n, portion: PORTION_WORDS[phrase] };
    if (negations.has(phrase)) return { n, negation: true };
  }
  return null;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Scores a meal's description at its portion size (1 small, 2 medium, 3 large). */
export function scoreMeal(description: string, portionScore: number): MealScore {
  const ws = words(description ?? '');
  const items: Item[] = [];
  let groupMods: string[] = [];
  let scoreMods: string[] = [];
  let negated = false;
  let portionHint = 0;

  for (let i = 0; i < ws.length;) {
    const m = matchAt(ws, i);
    if (!m) {
      // Connectives end a negation's reach: "no sugar, and a banana" still counts the banana.
      if (ws[i] === 'and' || ws[i] === 'with' || ws[i] === 'plus') negated = false;
      i++;
      continue;
    }
    i += m.n;
    if ('negation' in m) negated = true;
    else if ('portion' in m) portionHint = m.portion;
    else if ('groupModifier' in m) groupMods.push(m.groupModifier);
    else if ('scoreModifier' in m) scoreMods.push(m.scoreModifier);
    else {
      if (!negated) items.push(applyModifiers(m.food, groupMods, scoreMods));
      groupMods = [];
      scoreMods = [];
      negated = false;
    }
  }

  if (!items.length) return { healthyScore: UNKNOWN_SCORE, reasons: [UNKNOWN_REASON] };

  const totalWeight = items.reduce((s, it) => s + it.weight, 0);
  const mean = items.reduce((s, it) => s + it.weight * it.score, 0) / totalWeight;
  const mains = items.filter((it) => it.weight >= 0.6);
  const worst = Math.min(...(mains.length ? mains : items).map((it) => it.score));
  // One poor food spoils a plate more than an average says: pull toward the worst main.
  let score = items.length > 1 ? 0.7 * mean + 0.3 * worst : mean;
  const hasVeg = items.some((it) => it.group === 'vegetable');
  if (hasVeg && items.some((it) => it.group !== 'vegetable')) score += 0.5;

  const portion = clamp(
    Math.round(portionScore || 2) + (portionHint === 3 ? 1 : portionHint === 1 ? -1 : 0),
    1,
    3,
  );
  let portionReason: string | null = null;
  if (score < 5) {
    if (portion === 3) {
      score -= 1.5;
      portionReason = 'A large portion of a less healthy food adds up fast';
    } else if (portion === 1) {
      score += 0.5;
      portionReason = 'Keeping the portion small helps';
    }
  } else if (score < 7 && portion === 3) {
    score -= 0.75;
    portionReason = 'A large portion adds up';
  }

  const healthyScore = Math.round(clamp(score, 0, 10) * 10) / 10;
  return { healthyScore, reasons: reasonsFor(items, portionReason) };
}

function applyModifiers(food: FoodGroup, groupMods: string[], scoreMods: string[]): Item {
  let group = food;
  const modifierReasons: string[] = [];
  for (const name of groupMods) {
    const mod = GROUP_MODIFIERS[name];
    if (!mod.from || mod.from.includes(group)) {
      if (mod.to !== group) modifierReasons.push(mod.reason);
      group = mod.to;
    }
  }
  let score = GROUPS[group].score;
  for (const name of scoreMods) {
    const mod = SCORE_MODIFIERS[name];
    score += mod.delta;
    modifierReasons.push(mod.reason);
  }
  return { group, score: clamp(score, 0, 10), weight: GROUPS[group].weight, modifierReasons };
}

function reasonsFor(items: Item[], portionReason: string | null): string[] {
  const byScore = [...items].sort((a, b) => b.score - a.score);
  const best = byScore[0];
  const worst = byScore[byScore.length - 1];
  const reasons: string[] = [];
  const add = (r: string | null | undefined) => {
    if (r && !reasons.includes(r) && reasons.length < 3) reasons.push(r);
  };
  if (best.score >= 6) add(GROUPS[best.group].reason);
  if (worst.score <= 4) add(GROUPS[worst.group].reason);
  add(portionReason);
  for (const it of items) for (const r of it.modifierReasons) add(r);
  if (!reasons.length) add(GROUPS[best.group].reason);
  return reasons;
}
