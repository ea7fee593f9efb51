// An empty day: a line, a glyph, and the buttons that fill it.
import { StyleSheet, Text, View } from 'react-native';
import { Icon, colors, styles as theme, textFactor } from '../app/theme';
import { PressableCentered } from '../ui/controls';

export interface EmptyStateButton {
  text: string;
  onPress: () => void;
}

export interface EmptyStateWithButtonsProps {
  line: string;
  /** An Ionicons glyph name. */
  icon: string;
  buttons: EmptyStateButton[];
  testID?: string;
}

export function EmptyStateWithButtons({ line, icon, buttons, testID }: EmptyStateWithButtonsProps) {
  return (
    <View style={local.column} testID={testID ?? 'empty-state'}>
      <Text style={[theme.emptyText, local.line]}>{line}</Text>
      <Icon name={icon} size={60 * textFactor} color={colors.darkGray} style={local.icon} />
      <View style={local.buttons}>
        {buttons.map((button) => (
          <PressableCentered
            key={button.text}
            text={button.text}
            onPress={button.onPress}
            testID="empty-state-button"
          />
        ))}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  line: { marginBottom: 15 },
  icon: { textAlign: 'center', marginBottom: 15 },
  buttons: { alignSelf: 'stretch' },
});
