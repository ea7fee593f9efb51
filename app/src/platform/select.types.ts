export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps {
  options: readonly SelectOption[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** Picks one file of a picture as a data address; null when none was chosen. */
export type PickPicture = () => Promise<string | null>;
