// Saved replies called up from the note box by typing a slash and the start of a name. Pure.
import type { SavedReply } from '@kelvana/contract';

/** The saved replies a "/name" typed alone in the note box calls up, by the start of their names. */
export function replyMatches(replies: readonly SavedReply[], text: string): SavedReply[] {
  const m = /^\/(\S*)$/.exec(text);
  if (!m) return [];
  const start = m[1].toLowerCase();
  return replies.filter((r) => r.title.toLowerCase().startsWith(start));
}
