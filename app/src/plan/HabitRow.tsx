// One habit: its picture, title, instruction and tag chips, and an arrow when it opens.
import { StyleSheet, Text, View } from 'react-native';
import { readableText, styles as theme } from '../app/theme';
import { LinkedText } from '../ui/LinkedText';
import { habitTags, isText, type HabitView } from './habitGroups';
import { HabitPicture } from './HabitPictures';
import { OpeningRow } from './OpeningRow';

export interface HabitRowProps {
  habit: HabitView;
  onPress?: () => void;
  showTitle?: boolean;
}

export function HabitRow({ habit, onPress, showTitle = true }: HabitRowProps) {
  const { title, type, instruction } = habit;
  if (!isText(title) || !isText(type)) return null;
  if (!showTitle && !isText(instruction)) return null;
  const tags = habitTags(habit.tags);

  return (
    <OpeningRow testID="habit-row" onPress={onPress}>
      <HabitPicture type={type} />
      <View style={local.middle}>
        {showTitle ? (
          <Text style={[theme.header, theme.bold]} testID="habit-title">
            {title}
          </Text>
        ) : null}
        {isText(instruction) ? (
          <LinkedText
            text={instruction}
            style={showTitle ? undefined : theme.paragraph}
            testID="habit-instruction"
          />
        ) : null}
        {tags.length > 0 ? (
          <View style={local.tags}>
            {tags.map((tag) => (
              <View
                key={tag.name}
                style={[local.chip, { borderColor: tag.color }]}
                testID="habit-tag"
              >
                <Text style={[theme.mini, { color: readableText(tag.color) }]}>{tag.name}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </OpeningRow>
  );
}

const local = StyleSheet.create({
  middle: { flex: 1, marginLeft: 15, marginRight: 10 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, gap: 6 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
});
