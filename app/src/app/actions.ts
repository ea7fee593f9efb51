// Action types shared by every slice. Subsystems keep their own types beside their slices.
export const RESET = 'RESET';

export interface Action<T extends string = string> {
  type: T;
  [field: string]: unknown;
}
