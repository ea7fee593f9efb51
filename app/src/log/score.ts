// How healthy a score reads: the colour of its ring or dot and the words under a daily score.
import { colors } from '../app/theme';

/** Scores from here up read as somewhat healthy. */
export const SCORE_FAIR = 3;
/** Scores from here up read as healthy. */
export const SCORE_GOOD = 7;

/** The colour of a score; undefined when there is none, so the caller's own colour applies. */
export function scoreColor(score: number | null | undefined): string | undefined {
  if (typeof score !== 'number' || Number.isNaN(score)) return undefined;
  if (score < SCORE_FAIR) return colors.red;
  if (score < SCORE_GOOD) return colors.orange;
  return colors.green;
}

/** The colour of a score written as text: the middle band's orange is too light to read. */
export function scoreTextColor(score: number | null | undefined): string | undefined {
  const color = scoreColor(score);
  return color === colors.orange ? colors.orangeText : color;
}

/** The words of a score, a day's or a single meal's. */
export function dailyScoreLabel(score: number): string {
  if (score < SCORE_FAIR) return 'Not very healthy';
  if (score < SCORE_GOOD) return 'Somewhat healthy';
  return 'Healthy';
}

const hasScore = (score: unknown): score is number =>
  typeof score === 'number' && Number.isFinite(score);

/** A meal's score figure and words: `["6.6", "Somewhat healthy"]`; null without one. */
export function mealScoreParts(score: unknown): [figure: string, words: string] | null {
  if (!hasScore(score)) return null;
  // A fraction keeps its one decimal, so 6.6 never reads as a healthy 7.
  return [Number.isInteger(score) ? String(score) : score.toFixed(1), dailyScoreLabel(score)];
}

/** A meal's score as it is shown beside its portion: "4 · Somewhat healthy"; null without one. */
export function mealScoreText(score: unknown): string | null {
  const parts = mealScoreParts(score);
  return parts && `${parts[0]} · ${parts[1]}`;
}

/** The reasons the server gave for a meal's score, at most three, blank ones left out. */
export function scoreReasonsOf(meal: { scoreReasons?: unknown }): string[] {
  const list = Array.isArray(meal.scoreReasons) ? meal.scoreReasons : [];
  return list
    .filter((r): r is string => typeof r === 'string' && r.trim() !== '')
    .map((r) => r.trim())
    .slice(0, 3);
}

/**
 * The meal that pulled a day's score down: the lowest-scored meal, when the day has another
 * scored meal above it and the lowest is not itself healthy. Of equal lows the first counts.
 */
export function mealPullingDown<T extends { healthyScore?: unknown }>(
  meals: readonly T[],
): T | null {
  const scored = meals.filter((m) => hasScore(m.healthyScore));
  if (scored.length < 2) return null;
  let lowest = scored[0];
  for (const meal of scored) {
    if ((meal.healthyScore as number) < (lowest.healthyScore as number)) lowest = meal;
  }
  const low = lowest.healthyScore as number;
  const above = scored.some((m) => (m.healthyScore as number) > low);
  return above && low < SCORE_GOOD ? lowest : null;
}
