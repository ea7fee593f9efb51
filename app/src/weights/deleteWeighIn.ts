// Removing a mistaken weigh-in, from the day log or the graph's table: asked once, then gone at
// once, its removal sent through the write queue (offline too).
import type { AppDispatch } from '../app/hooks';
import { deleteWeight, type WeightsState } from '../backend/weights';
import { showAlert } from '../platform/alerts';
import { report } from '../telemetry/errors';

/** The slice key of the day's weigh-in, or null. */
export function weighInKeyOfDay(weights: WeightsState, localDate: string): string | null {
  const found = Object.entries(weights).find(([, w]) => w?.localDate === localDate);
  return found ? found[0] : null;
}

/** Asks, then removes the weigh-in of `localDate`; `label` names it in the question. */
export function askDeleteWeighIn(
  dispatch: AppDispatch,
  weights: WeightsState,
  localDate: string,
  label: string,
): void {
  const key = weighInKeyOfDay(weights, localDate);
  if (key === null) return;
  showAlert('Delete this weigh-in?', label, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => void Promise.resolve(dispatch(deleteWeight(key))).catch(report),
    },
  ]);
}
