import type { ActivityKind } from '@kelvana/contract';

/** An exercise session the phone's health app recorded, in the app's own terms. */
export interface PhoneSession {
  /** The health app's own id for the session: the same session always has the same one. */
  id: string;
  /** The local day the session started on, "YYYY-MM-DD". */
  day: string;
  kind: ActivityKind;
  /** Whole minutes from its start to its end. */
  minutes: number;
}

/** The phone's health records (Health Connect on Android), read with the user's leave. */
export interface HealthLayer {
  /** Whether this device has a health app to read from. */
  available(): Promise<boolean>;
  /** Asks the user for leave to read exercise sessions and steps; true when any is given. */
  requestAccess(): Promise<boolean>;
  /** Whether the leave has been given (never asks). */
  hasAccess(): Promise<boolean>;
  /** The sessions that started on the days from `from` to `to` (local days, both included). */
  exerciseSessions(from: string, to: string): Promise<PhoneSession[]>;
  /** The steps the phone counted on a local day; null without a health app or leave to read. */
  stepsOn(day: string): Promise<number | null>;
}
