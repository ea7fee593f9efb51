import type { AlertsLayer } from './alerts.types';
import { DialogHost, alertDialog, sheetDialog } from './alerts.host';

export const showAlert = alertDialog;
export const showActionSheet = sheetDialog;
export const AlertHost = DialogHost;

export default { showAlert, showActionSheet, AlertHost } satisfies AlertsLayer;
