// Placeholder until the start-up sequence lands: it only marks the app rehydrated.
import type { AppDispatch, RootState } from './store';

export interface StartupContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  /** The system font scale handed to the root screen. */
  fontScale: number;
  /** The sequence's last step: the root screen leaves the placeholder. */
  finish: () => void;
}

export async function runStartup({ finish }: StartupContext): Promise<void> {
  finish();
}
