import type { AccessibilityState } from 'react-native';

/** What a pressable passes on to assistive technology about its state. */
export interface ChosenProps {
  accessibilityState?: AccessibilityState;
  'aria-pressed'?: boolean;
}

/** How the system answers a press on a row. */
export interface PressLayer {
  /** The system draws its own feedback (a ripple); elsewhere the app darkens the held row. */
  systemRipple: boolean;
  /** Marks one button of a set of choices as the chosen one, or not, as the platform says it. */
  chosen(selected: boolean): ChosenProps;
}
