// Coach notes: loaded whole from the server. A note the user writes shows in the thread at once,
// marked as sending, and goes to the server through the write queue.
import type { Note } from '@kelvana/contract';
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';
import { ROOT_NOTES } from '../app/nav';
import { body as bodyText, listOf, number, record, text } from '../app/records';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  keyById,
  loadUserCollection,
  readSession,
  type DataThunk,
} from './collections';
import { currentTime } from '../app/time';
import {
  applyAnswer,
  dropPending,
  keptOrNot,
  newClientId,
  pendingOf,
  queueChange,
  type PendingFields,
} from './pending';
import { defineRecordKind } from './recordKind';

type Slice = Record<string, Record<string, unknown>>;

export type { Note };

export type NotesState = Record<string, Note & PendingFields>;

export const LOAD_NOTES = 'LOAD_NOTES';
export const UPDATE_NOTE = 'UPDATE_NOTE';

export type NotesAction =
  { type: typeof LOAD_NOTES; notes: Note[] } | { type: typeof UPDATE_NOTE; note: Note };

export const loadNotesAction = (list: Note[]): NotesAction => ({ type: LOAD_NOTES, notes: list });
export const updateNoteAction = (note: Note): NotesAction => ({ type: UPDATE_NOTE, note });

function notesSlice(state: NotesState = {}, incoming: UnknownAction): NotesState {
  const action = incoming as NotesAction | ResetAction;
  switch (action.type) {
    case LOAD_NOTES: {
      if (!isEntityList(action.notes)) return state;
      const loaded = keyById(action.notes);
      // A note still being sent stays in the thread, unless the server already holds it.
      const made = new Set(Object.values(loaded).map((note) => note.clientId));
      for (const [key, note] of Object.entries(pendingOf(state as unknown as Slice))) {
        if (!made.has(note.clientId as string)) loaded[key] = note as unknown as Note;
      }
      return loaded;
    }
    case UPDATE_NOTE:
      return hasId(action.note) ? keyById([action.note], state) : state;
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadNotes = (): DataThunk<void> =>
  loadUserCollection(KIND.note, loadNotesAction, isEntityList);

/**
 * Keeps the note in the thread at once, marked as sending, and sends it through the write queue
 * with a client id; gives true once kept, false without a user to keep it for.
 */
export const createNote =
  (body: string): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    const clientId = newClientId();
    const { userId } = readSession(getState);
    const shown = {
      id: clientId,
      clientId,
      userId,
      body,
      timestamp: currentTime(),
      order: 0,
      origin: 'user',
      pending: true,
    };
    const outcome = await dispatch(
      queueChange({
        kind: KIND.note,
        type: 'create',
        data: (user) => ({ body, userId: user, clientId }),
        show: updateNoteAction(shown as unknown as Note),
        undo: dropPending(KIND.note, clientId),
      }),
    );
    return keptOrNot(outcome);
  };

const NOTE_ACTION = { type: text, body: text, data: record };

export const notesKind = defineRecordKind({
  slice: 'notes',
  kind: KIND.note,
  reducer: notesSlice,
  pending: { apply: applyAnswer },
  stored: {
    fields: {
      body: bodyText,
      timestamp: text,
      origin: text,
      order: number,
      actions: listOf(NOTE_ACTION),
    },
  },
  load: loadNotes,
  tab: ROOT_NOTES,
  fromLogin: (list) => loadNotesAction(list as Note[]),
  droppedText: 'A note you wrote could not be sent to your coach and was removed.',
});

export const notes = notesKind.reducer;
