// What a coach note's buttons do.
import { isRecord } from '../app/shapes';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  navigateJumpToKey,
  navigatePush,
  protocolState,
  showModal,
  MODAL_GRAPH,
  ROOT_PLAN,
  ROOT_TABS,
} from '../app/nav';
import { NOTE_ACTION_TYPE } from '../backend/conversation';
import { openShare, rate } from '../ui/links';
import type { ShareContent } from '../platform/share.types';
import type { NoteAction } from './sections';

type Dispatch = (action: UnknownAction) => unknown;

/** Switches to the Plan tab and, when the data names a protocol, opens that lesson there. */
export function openProtocol(data: unknown, dispatch: Dispatch): void {
  dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
  if (!isRecord(data)) return;
  const { protocolId, title } = data;
  if (protocolId === undefined || protocolId === null || protocolId === '') return;
  if (typeof protocolId !== 'string' && typeof protocolId !== 'number') return;
  dispatch(
    navigatePush(
      protocolState({ protocolId, title: typeof title === 'string' ? title : undefined }),
      ROOT_PLAN,
    ),
  );
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The share record a note carries; without a message there is nothing to share. */
function shareContent(data: unknown): ShareContent | null {
  if (!isRecord(data) || typeof data.message !== 'string') return null;
  return {
    message: data.message,
    title: text(data.title),
    subject: text(data.subject),
    url: text(data.url),
  };
}

export function tapAction(action: NoteAction | null | undefined, dispatch: Dispatch): void {
  switch (action?.type) {
    case NOTE_ACTION_TYPE.graph:
      dispatch(showModal({ modal: MODAL_GRAPH, show: true }));
      break;
    case NOTE_ACTION_TYPE.rate:
      rate();
      break;
    case NOTE_ACTION_TYPE.share: {
      const content = shareContent(action.data);
      // A share sheet that fails or is dismissed has nothing to tell the user.
      if (content) void openShare(content).catch(() => undefined);
      break;
    }
    case NOTE_ACTION_TYPE.protocol:
      openProtocol(action.data, dispatch);
      break;
    default:
      break;
  }
}
