// A choice among a few options. Without a drop-down list of the platform's, a press moves on to
// the next option.
import { Pressable, Text } from 'react-native';
import { colors, fonts } from './palette';
import type { PickPicture, SelectProps } from './select.types';

export function Select({ options, value, onChange, testID, accessibilityLabel }: SelectProps) {
  const index = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );
  const next = options[(index + 1) % Math.max(1, options.length)];
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={() => next && onChange(next.value)}
    >
      <Text style={{ fontFamily: fonts.main, fontSize: 15, color: colors.mainText }}>
        {options[index]?.label ?? ''}
      </Text>
    </Pressable>
  );
}

// No file picker on this platform yet.
export const pickPicture: PickPicture = async () => null;
