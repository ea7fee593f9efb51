// Coach notes the user has not seen: those newer than the newest one the Notes tab has shown.
// The mark lives in the `login` slice, on the device: it is about this screen, not the account.
import type { UnknownAction } from '@reduxjs/toolkit';
import { updateLogin } from '../backend/user';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function coachNoteIds(notes: unknown): number[] {
  if (!isRecord(notes)) return [];
  const ids: number[] = [];
  for (const note of Object.values(notes)) {
    if (isRecord(note) && note.origin === 'system' && Number.isFinite(note.id)) {
      ids.push(Number(note.id));
    }
  }
  return ids;
}

const seenMark = (login: unknown): number =>
  isRecord(login) && Number.isFinite(login.notesSeen) ? Number(login.notesSeen) : 0;

/** How many coach notes in the slice are newer than the seen mark. */
export function unseenCoachNotes(notes: unknown, login: unknown): number {
  const seen = seenMark(login);
  return coachNoteIds(notes).filter((id) => id > seen).length;
}

/** Moves the seen mark to the newest coach note; nothing happens when it is there already. */
export function markNotesSeen() {
  return (
    dispatch: (action: UnknownAction) => unknown,
    getState: () => { notes?: unknown; login?: unknown },
  ): void => {
    const state = getState();
    const newest = Math.max(0, ...coachNoteIds(state.notes));
    if (newest > seenMark(state.login)) dispatch(updateLogin({ notesSeen: newest }));
  };
}
