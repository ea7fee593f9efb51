import { StyleSheet, Text, View } from 'react-native';
import { colors, styles as theme } from '../app/theme';
import type { Meal } from '../backend/meals';
import { ListHeader } from '../ui/ListPieces';
import { mealScoreText, scoreReasonsOf, scoreTextColor } from './score';

/** A saved meal's score and the reasons the server gave for it, so the user learns what to change. */
export function ScoreReasons({ meal }: { meal: Meal }) {
  const scoreText = mealScoreText(meal.healthyScore);
  if (!scoreText) return null;
  const reasons = scoreReasonsOf(meal);
  return (
    <View style={styles.section} testID="meal-reasons">
      <ListHeader text="Score" menu style={theme.inactive} />
      <View style={styles.reasons}>
        <Text style={[theme.paragraph, { color: scoreTextColor(meal.healthyScore) }]}>
          {scoreText}
        </Text>
        {reasons.map((reason) => (
          <Text key={reason} style={[theme.small, styles.reason]} testID="meal-reason">
            {`• ${reason}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 30 },
  reasons: { backgroundColor: colors.white, paddingHorizontal: 20, paddingVertical: 10 },
  reason: { marginTop: 4 },
});
