import { Alert } from 'react-native';
import type { AlertButton, AlertsLayer } from './alerts.types';
import { DialogHost, sheetDialog } from './alerts.host';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// Android has no action sheet of its own; our dialog stands in for it.
export const showActionSheet = sheetDialog;
export const AlertHost = DialogHost;

export default { showAlert, showActionSheet, AlertHost } satisfies AlertsLayer;
