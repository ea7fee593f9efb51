/** How the system answers a press on a row. */
export interface PressLayer {
  /** The system draws its own feedback (a ripple); elsewhere the app darkens the held row. */
  systemRipple: boolean;
}
