// One task of the plan: its progress on the left, the description and progress note beside it.
import { StyleSheet, Text, View } from 'react-native';
import { Icon, colors, styles as theme } from '../app/theme';
import { LinkedText } from '../ui/LinkedText';
import { OpeningRow } from './OpeningRow';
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

  return (
    <OpeningRow testID="task-row" onPress={opens ? () => onPress(data) : undefined}>
      {left}
      <View style={local.middle}>
        <Text style={[theme.paragraph, p === 1 ? theme.inactive : null]}>{description}</Text>
        {status?.readable ? <LinkedText text={status.readable} style={theme.main} /> : null}
      </View>
    </OpeningRow>
  );
}

const local = StyleSheet.create({
  leftColumn: { width: 30, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginLeft: 15, marginRight: 10 },
});
