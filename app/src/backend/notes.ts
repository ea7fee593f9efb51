// Coach notes: loaded whole from the server; a new note is sent directly and stored as answered.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Note } from '@kelvana/contract';
import { RESET, type ResetAction } from '../app/actions';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  keyById,
  loadUserCollection,
  sendRecord,
  type DataDispatch,
  type DataThunk,
} from './collections';

export type { Note };

export type NotesState = Record<string, Note>;

export const LOAD_NOTES = 'LOAD_NOTES';
export const UPDATE_NOTE = 'UPDATE_NOTE';

export type NotesAction =
  { type: typeof LOAD_NOTES; notes: Note[] } | { type: typeof UPDATE_NOTE; note: Note };

export const loadNotesAction = (list: Note[]): NotesAction => ({ type: LOAD_NOTES, notes: list });
export const updateNoteAction = (note: Note): NotesAction => ({ type: UPDATE_NOTE, note });

export function notes(state: NotesState = {}, incoming: UnknownAction): NotesState {
  const action = incoming as NotesAction | ResetAction;
  switch (action.type) {
    case LOAD_NOTES:
      return isEntityList(action.notes) ? keyById(action.notes) : state;
    case UPDATE_NOTE:
      return hasId(action.note) ? keyById([action.note], state) : state;
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadNotes = (dispatch?: DataDispatch): DataThunk<void> =>
  loadUserCollection(KIND.note, dispatch, loadNotesAction, isEntityList);

/** Gives true once the server has stored the note, false on a sentinel, nothing after a failure. */
export const createNote = (body: string, dispatch?: DataDispatch): DataThunk<boolean | undefined> =>
  sendRecord({
    kind: KIND.note,
    type: 'create',
    data: (userId) => ({ body, userId }),
    accepts: hasId,
    toAction: updateNoteAction,
    what: 'Note create',
    dispatch,
  });
