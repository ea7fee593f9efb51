// Placeholder until its owner lands: keeps the store composable.
import { RESET, type Action } from '../app/actions';
export const tasks = (state: Record<string, unknown> = {}, action: Action): Record<string, unknown> =>
  action.type === RESET ? {} : state;
