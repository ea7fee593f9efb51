// What an empty list shows instead: a line, optionally a glyph and a spinner.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, colors, styles as theme, textFactor } from '../app/theme';
import { LinkedText } from '../ui/LinkedText';

export interface EmptyStateProps {
  line?: string;
  /** An Ionicons glyph name. */
  icon?: string;
  spinner?: boolean;
  testID?: string;
}

export function EmptyState({ line, icon, spinner = false, testID }: EmptyStateProps) {
  return (
    <View style={local.column} testID={testID ?? 'empty-state'}>
      {line ? <LinkedText text={line} style={theme.emptyText} /> : null}
      {icon ? (
        <Icon name={icon} size={60 * textFactor} color={colors.darkGray} style={local.icon} />
      ) : null}
      {spinner ? <ActivityIndicator size="large" color={colors.darkGray} /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  icon: { marginTop: 15, textAlign: 'center' },
});
