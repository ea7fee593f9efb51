import type { ProtocolId } from '@kelvana/contract';
import type { Script } from '../script';
import { setupScript } from './global';
import { mindfulLesson } from './mindful';
import { portionsLesson } from './portions';
import { trendLesson } from './trend';

export { DEFAULT_PROTOCOL_ID } from '@kelvana/contract';

/** Lessons in the order the first week's plan offers them. */
export const LESSONS: Script[] = [portionsLesson, trendLesson, mindfulLesson];

const byId = new Map<string, Script>(
  [setupScript, ...LESSONS].map((s) => [String(s.protocolId), s]),
);

/** The script of a protocol id as it arrives in a path or body ("101" and 101 are the same). */
export function findScript(protocolId: ProtocolId): Script | undefined {
  return byId.get(String(protocolId));
}
