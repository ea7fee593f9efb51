// Which goal weights the coach accepts: below the current weight, and not below a healthy
// weight for the user's height. The set-up conversation and the goal editor ask the same; the app
// loads this module at run time, so it holds plain code only.

/** Lowest healthy goal in kilograms: a body-mass index of 18.5 at the height, else 40 kg. */
export const minimumGoalKg = (heightCm: number | null | undefined): number =>
  typeof heightCm === 'number' && heightCm > 0 ? 18.5 * (heightCm / 100) ** 2 : 40;

export type GoalProblem =
  /** At or above the current weight. */
  | { kind: 'notBelow'; currentKg: number }
  /** Lower than is healthy; `suggestedKg` is the lowest goal that would be accepted. */
  | { kind: 'tooLow'; suggestedKg: number };

/** What is wrong with a goal, or null when it is accepted. */
export function goalProblem(
  goalKg: number,
  {
    currentKg,
    heightCm,
  }: { currentKg: number | null | undefined; heightCm: number | null | undefined },
): GoalProblem | null {
  const current = typeof currentKg === 'number' && currentKg > 0 ? currentKg : null;
  if (current !== null && goalKg >= current) return { kind: 'notBelow', currentKg: current };
  const lowest = minimumGoalKg(heightCm);
  // Losing more than half of one's weight is never a goal we set, whatever the height.
  const floor = Math.max(lowest, (current ?? 0) * 0.5);
  if (goalKg < floor) return { kind: 'tooLow', suggestedKg: floor };
  return null;
}
