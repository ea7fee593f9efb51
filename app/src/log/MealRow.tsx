// One meal of the day log: its type over its description, and on the right its score in
// number and words beside its portion.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, dim, styles as theme } from '../app/theme';
import { MEAL_TYPES_COPY, type Meal, type MealType } from '../backend/meals';
import type { PendingFields } from '../backend/pending';
import { PortionIcon } from './PortionIcon';
import { mealScoreParts, mealScoreText, scoreTextColor } from './score';

// A type the app does not know yet (a newer server's) is shown as it is named.
export const mealTypeName = (type: string): string =>
  Object.hasOwn(MEAL_TYPES_COPY, type) ? MEAL_TYPES_COPY[type as MealType] : type;

/** A meal without a type or with a blank description is not listed. */
export const isListable = (meal: Meal): boolean =>
  meal.type.length > 0 && meal.description.trim() !== '';

/** Shown in place of the score of a meal kept on the device until the server has it. */
export const WAITING_MARK = 'Waiting to send';

const PORTION_WORDS: Record<number, string> = { 1: 'small', 2: 'medium', 3: 'large' };

/**
 * What a screen reader says for a meal row: its type, what was eaten, its score, its portion. The
 * shown texts come first and in their order, so the row answers to what a voice user reads off
 * it; what the screen gives only in pictures (the scale, the portion) follows in brackets or last.
 */
export function mealRowLabel(meal: Meal & PendingFields): string {
  const portion = PORTION_WORDS[meal.portionScore];
  const parts = [`${mealTypeName(meal.type)}: ${meal.description.trim()}`];
  const score = mealScoreParts(meal.healthyScore);
  if (meal.pending === true) parts.push(WAITING_MARK.toLowerCase());
  else if (score) parts.push(`${score[0]} (out of 10)`, score[1]);
  if (portion) parts.push(`${portion} portion`);
  return parts.join(', ');
}

export interface MealRowProps {
  meal: Meal & PendingFields;
  onPress: () => void;
}

export function MealRow({ meal, onPress }: MealRowProps) {
  if (!isListable(meal)) return null;
  const scoreText = mealScoreText(meal.healthyScore);
  return (
    <Pressable
      testID="meal-row"
      accessibilityRole="button"
      accessibilityLabel={mealRowLabel(meal)}
      onPress={() => onPress()}
      style={({ pressed }) => [row.shell, pressed && { backgroundColor: colors.gray }]}
    >
      <View style={row.texts} testID="meal-texts">
        <Text style={theme.paragraph}>{mealTypeName(meal.type)}</Text>
        <Text style={[theme.small, { color: colors.grayText }]}>{meal.description}</Text>
      </View>
      {meal.pending === true ? (
        // No score before the server has the meal: it is what rates it.
        <Text style={[theme.mini, row.waiting]} testID="meal-waiting">
          {WAITING_MARK}
        </Text>
      ) : (
        <>
          {scoreText ? (
            <Text
              testID="meal-score"
              style={[theme.mini, row.score, { color: scoreTextColor(meal.healthyScore) }]}
            >
              {scoreText}
            </Text>
          ) : null}
          <PortionIcon
            testID="meal-portion"
            portionScore={meal.portionScore}
            healthyScore={meal.healthyScore ?? null}
          />
        </>
      )}
    </Pressable>
  );
}

const row = StyleSheet.create({
  shell: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    // The same inset as the page's headers, score block and weight row, so the texts line up.
    paddingHorizontal: dim.dynamicPadding,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  waiting: { color: colors.grayText, marginLeft: 8 },
  score: { marginLeft: 10, textAlign: 'right', maxWidth: 110 },
});
