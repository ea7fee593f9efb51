// A plate with a disc of food on it: the disc grows with the portion, and both take the colour
// of the meal's score.
import { View } from 'react-native';
import { colors, dim } from '../app/theme';
import { scoreColor } from './score';

export interface PortionIconProps {
  /** 1 small, 2 medium, 3 large. */
  portionScore: number;
  healthyScore?: number | null;
  size?: number;
  color?: string | null;
  leftMargin?: boolean;
  testID?: string;
}

/** The food's diameter as a share of the plate's: 0.2, 0.5 and 0.8 for the three portions. */
export function portionShare(portionScore: number): number {
  // A damaged stored portion draws as the nearest of the three.
  const step = Number.isFinite(portionScore)
    ? Math.min(3, Math.max(1, Math.round(portionScore)))
    : 1;
  return 0.3 * (step - 1) + 0.2;
}

export function PortionIcon({
  portionScore,
  healthyScore,
  size = dim.portionIcon,
  color,
  leftMargin = true,
  testID,
}: PortionIconProps) {
  const tint = color ?? scoreColor(healthyScore) ?? colors.main;
  const food = portionShare(portionScore) * size;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 1,
        borderColor: tint,
        alignItems: 'center',
        justifyContent: 'center',
        marginLeft: leftMargin ? 15 : 0,
      }}
    >
      <View
        testID={testID ? `${testID}-food` : undefined}
        style={{ width: food, height: food, borderRadius: food / 2, backgroundColor: tint }}
      />
    </View>
  );
}
