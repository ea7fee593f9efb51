// Coach notes the user has not seen: those newer than the newest one the Notes tab has shown.
// The mark lives in the `login` slice, on the device: it is about this screen, not the account.
import type { UnknownAction } from '@reduxjs/toolkit';
import { updateLogin } from '../backend/login';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The tab bar's count is asked for at every change of the store, and the notes slice changes
// far less often: its coach notes are looked for once per slice value.
const idsOf = new WeakMap<object, number[]>();

function coachNoteIds(notes: unknown): number[] {
  if (!isRecord(notes)) return [];
  const known = idsOf.get(notes);
  if (known) return known;
  const ids: number[] = [];
  for (const note of Object.values(notes)) {
    if (isRecord(note) && note.origin === 'system' && Number.isFinite(note.id)) {
      ids.push(Number(note.id));
    }
  }
  idsOf.set(notes, ids);
  return ids;
}

const seenMark = (session: unknown): number =>
  isRecord(session) && Number.isFinite(session.notesSeen) ? Number(session.notesSeen) : 0;

/** How many coach notes in the slice are newer than the seen mark. */
export function unseenCoachNotes(notes: unknown, session: unknown): number {
  const seen = seenMark(session);
  return coachNoteIds(notes).filter((id) => id > seen).length;
}

/** Moves the seen mark to the newest coach note; nothing happens when it is there already. */
export function markNotesSeen() {
  return (
    dispatch: (action: UnknownAction) => unknown,
    getState: () => { notes?: unknown; session?: unknown },
  ): void => {
    const state = getState();
    const newest = Math.max(0, ...coachNoteIds(state.notes));
    if (newest > seenMark(state.session)) dispatch(updateLogin({ notesSeen: newest }));
  };
}
