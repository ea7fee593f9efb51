import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface ActionSheetOptions {
  title?: string;
  message?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

/** Alerts with buttons and action sheets of choices. */
export interface AlertsLayer {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Calls back with the index of the chosen option; a dismissal counts as the cancel option. */
  showActionSheet(options: ActionSheetOptions, onSelect: (index: number) => void): void;
  /** Draws what the platform does not draw by itself; mount once, above everything. */
  AlertHost: ComponentType;
}
