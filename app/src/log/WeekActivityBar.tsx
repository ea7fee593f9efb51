// The week's counted activity minutes against the week's goal, as a bar with its words.
import { StyleSheet, Text, View } from 'react-native';
import { colors, dim, styles as theme } from '../app/theme';
import { weekBarText } from './activityCopy';

export interface WeekActivityBarProps {
  /** Moderate minutes plus twice the vigorous ones. */
  minutes: number;
  goal: number;
}

export function WeekActivityBar({ minutes, goal }: WeekActivityBarProps) {
  const safeGoal = goal > 0 ? goal : 1;
  const share = Math.max(0, Math.min(1, minutes / safeGoal));
  const text = weekBarText(minutes, goal);
  return (
    <View style={bar.shell} testID="activity-week">
      <Text style={theme.small} testID="activity-week-text">
        {text}
      </Text>
      <View
        role="progressbar"
        aria-label="Active minutes this week"
        aria-valuemin={0}
        aria-valuemax={goal}
        aria-valuenow={Math.min(minutes, goal)}
        aria-valuetext={text}
        style={bar.track}
        testID="activity-week-bar"
      >
        <View
          style={[
            bar.fill,
            { width: `${share * 100}%`, backgroundColor: share >= 1 ? colors.green : colors.main },
          ]}
        />
      </View>
      <Text style={[theme.mini, bar.hint]}>
        Vigorous minutes count twice. Light ones do not count.
      </Text>
    </View>
  );
}

const bar = StyleSheet.create({
  shell: { paddingHorizontal: dim.dynamicPadding, paddingTop: 20 },
  track: {
    marginTop: 6,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.gray,
    overflow: 'hidden',
  },
  fill: { height: 10, borderRadius: 5 },
  hint: { marginTop: 4 },
});
