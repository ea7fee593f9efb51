// A white plan row that, when it can open something, takes presses and shows an arrow at its end.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, colors, dim, icons, textFactor } from '../app/theme';

export interface OpeningRowProps {
  testID: string;
  onPress?: () => void;
  children: ReactNode;
}

export function OpeningRow({ testID, onPress, children }: OpeningRowProps) {
  if (!onPress) {
    return (
      <View style={local.row} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onPress()}
      style={({ pressed }) => [local.row, pressed ? local.pressed : null]}
    >
      {children}
      <View style={local.arrow}>
        <Icon name={icons.arrow} size={20 * textFactor} color={colors.textLight} />
      </View>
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
  arrow: { width: 10, alignItems: 'center' },
});
