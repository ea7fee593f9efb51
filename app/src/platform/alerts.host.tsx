import { useEffect, useSyncExternalStore } from 'react';
import { turnQueue } from './alerts.queue';
import type { ActionSheetOptions, AlertButton } from './alerts.types';
import { subscribeBack } from './back';
import { later, useLater } from './later';

// Our own dialog for platforms without one; dialogs wait their turn, newest last.
export interface Dialog {
  id: number;
  kind: 'alert' | 'sheet';
  title?: string;
  message?: string;
  buttons: AlertButton[];
  /** Index of the button a dismissal stands for, or -1 when a dismissal presses nothing. */
  cancelIndex: number;
}

const dialogs = turnQueue<Omit<Dialog, 'id'>>();

export function openDialog(dialog: Omit<Dialog, 'id'>): void {
  dialogs.add(dialog);
}

// The dialog's drawing is not in the first load: no first screen opens a dialog.
export const dialogViews = later(() => import('./alerts.view'));

function closeDialog(dialog: Dialog, index: number): void {
  dialogs.remove(dialog.id);
  dialog.buttons[index]?.onPress?.();
}

export function alertDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  openDialog({
    kind: 'alert',
    title,
    message,
    buttons: list,
    cancelIndex: list.findIndex((b) => b.style === 'cancel'),
  });
}

export function sheetDialog(options: ActionSheetOptions, onSelect: (index: number) => void): void {
  const cancelIndex = options.cancelButtonIndex ?? -1;
  openDialog({
    kind: 'sheet',
    title: options.title,
    message: options.message,
    buttons: options.options.map((text, index) => ({
      text,
      style:
        index === cancelIndex
          ? 'cancel'
          : index === options.destructiveButtonIndex
            ? 'destructive'
            : 'default',
      onPress: () => onSelect(index),
    })),
    cancelIndex,
  });
}

export function DialogHost() {
  const list = useSyncExternalStore(dialogs.subscribe, dialogs.items);
  const current = list[0];
  useEffect(() => {
    if (!current) return;
    return subscribeBack(() => {
      closeDialog(current, current.cancelIndex);
      return true;
    });
  }, [current]);
  const view = useLater(dialogViews, current !== undefined, current?.id);
  if (!current || !view) return null;
  return <view.DialogView key={current.id} dialog={current} close={closeDialog} />;
}
