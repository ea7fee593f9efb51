// One task of the plan: its progress on the left, the description and progress note beside it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, colors, dim, icons, styles as theme, textFactor } from '../app/theme';
import { LinkedText } from '../conversation/LinkedText';
import { ProgressCircle } from './ProgressCircle';
import { hasData, isBlank, taskProgress, type TaskData, type TaskStatus } from './progress';

export interface TaskRowProps {
  description?: string | null;
  status?: TaskStatus | null;
  data?: TaskData | null;
  onPress: (data: TaskData) => void;
}

export function TaskRow({ description, status, data, onPress }: TaskRowProps) {
  if (isBlank(description)) return null;
  const p = taskProgress(status);
  const opens = hasData(data);

  const left =
    p === null ? (
      <View style={local.leftColumn}>
        <Icon name={status?.icon || 'ios-flag'} size={35} color={colors.main} testID="task-glyph" />
      </View>
    ) : (
      <View style={local.leftColumn}>
        <ProgressCircle progress={p} />
      </View>
    );

  const body = (
    <>
      {left}
      <View style={local.middle}>
        <Text style={[theme.paragraph, p === 1 ? theme.inactive : null]}>{description}</Text>
        {status?.readable ? <LinkedText text={status.readable} style={theme.main} /> : null}
      </View>
      {opens ? (
        <View style={local.arrow}>
          <Icon name={icons.arrow} size={20 * textFactor} color={colors.textLight} />
        </View>
      ) : null}
    </>
  );

  if (!opens) {
    return (
      <View style={local.row} testID="task-row">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID="task-row"
      accessibilityRole="button"
      onPress={() => onPress(data)}
      style={({ pressed }) => [local.row, pressed ? local.pressed : null]}
    >
      {body}
    </Pressable>
  );
}

const local = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: dim.dynamicPadding,
    paddingVertical: 15,
  },
  pressed: { backgroundColor: colors.gray },
  leftColumn: { width: 30, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginLeft: 15, marginRight: 10 },
  arrow: { width: 10, alignItems: 'center' },
});
