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

export function dailyScoreLabel(score: number): string {
  if (score < SCORE_FAIR) return 'Not very healthy';
  if (score < SCORE_GOOD) return 'Somewhat healthy';
  return 'Healthy';
}
