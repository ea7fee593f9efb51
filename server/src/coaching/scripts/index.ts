import type { ProtocolId } from '@kelvana/contract';
import { CURRICULUM } from '../curriculum';
import type { Script } from '../script';
import { checkinFor, checkinScript, checkinWeekOf } from './checkin';
import { setupScript } from './global';
import { mindfulLesson } from './mindful';
import { portionsLesson } from './portions';
import { trendLesson } from './trend';

export { DEFAULT_PROTOCOL_ID } from '@kelvana/contract';

/** Lessons in the order the first week's plan offers them. */
export const LESSONS: Script[] = [portionsLesson, trendLesson, mindfulLesson];

/** Every script a conversation can run: set-up, each lesson of the program once, the check-in. */
export const SCRIPTS: readonly Script[] = [
  ...new Set([setupScript, ...LESSONS, ...CURRICULUM.map((entry) => entry.script), checkinScript]),
];

const byId = new Map<string, Script>();
for (const script of SCRIPTS) {
  const id = String(script.protocolId);
  // Two scripts on one id would make one of them unreachable: fail at load, not mid-program.
  if (byId.has(id)) throw new Error(`Two scripts have the protocol id ${id}`);
  byId.set(id, script);
}

/**
 * The script of a protocol id as it arrives in a path or body ("101" and 101 are the same); a
 * week's check-in ("301-5") is the check-in script bound to that week.
 */
export function findScript(protocolId: ProtocolId): Script | undefined {
  const week = checkinWeekOf(protocolId);
  if (week !== null) return checkinFor(week);
  return byId.get(String(protocolId));
}
