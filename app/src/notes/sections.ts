// Grouping of coach notes into time blocks, and the line shown until the coach first writes.
import { instantMs, minuteDiff, simpleDate, simpleLocalTime, currentTime } from '../app/time';

export interface NoteAction {
  type?: string;
  body?: string;
  data?: Record<string, unknown> | null;
}

export interface Note {
  id: string | number;
  order?: number;
  timestamp: string;
  body?: string;
  origin?: string;
  actions?: NoteAction[] | null;
  /** Kept on the device and not yet stored by the server. */
  pending?: boolean;
}

export interface NoteSection {
  /** Instant of the block's first note. */
  title: string;
  /** Newest first: the list is drawn from the bottom up. */
  data: Note[];
}

/** A block spans at most this many whole minutes from its first note, within one day. */
export const BLOCK_MINUTES = 60;
/** The pending-coach line shows for this many whole minutes after set-up. */
export const PENDING_COACH_MINUTES = 720;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// Stored notes come from the server; anything without a usable timestamp cannot be placed.
function isNote(v: unknown): v is Note {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Note).timestamp === 'string' &&
    (v as Note).id !== undefined &&
    (v as Note).id !== null
  );
}

export function compareNotes(a: Note, b: Note): number {
  if (a.timestamp !== b.timestamp) return a.timestamp < b.timestamp ? -1 : 1;
  const ao = a.order ?? 0;
  const bo = b.order ?? 0;
  if (ao !== bo) return ao < bo ? -1 : 1;
  const ai = text(a.id);
  const bi = text(b.id);
  return ai < bi ? -1 : ai > bi ? 1 : 0;
}

/** Blocks newest first, notes inside each block newest first. */
export function noteSections(notes: Record<string, unknown> | null | undefined): NoteSection[] {
  const sorted = Object.values(notes ?? {})
    .filter(isNote)
    .sort(compareNotes);
  const blocks: NoteSection[] = [];
  // Each note's instant is read once, and the block's first one and its day are kept: a
  // two-year store holds thousands of notes, and this runs as the Notes tab first draws.
  let firstMs = NaN;
  let firstDay: string | null = null;
  for (const note of sorted) {
    const last = blocks[blocks.length - 1];
    const ms = instantMs(note.timestamp);
    // A block stays within one day of the device's zone, so that today's notes never sit under
    // a header of yesterday.
    if (
      last &&
      Math.trunc((ms - firstMs) / 60_000) <= BLOCK_MINUTES &&
      simpleDate(note.timestamp) === (firstDay ??= simpleDate(last.title))
    ) {
      last.data.push(note);
    } else {
      blocks.push({ title: note.timestamp, data: [note] });
      firstMs = ms;
      firstDay = null;
    }
  }
  for (const block of blocks) block.data.reverse();
  return blocks.reverse();
}

interface PendingUser {
  coachName?: string | null;
  setupCompleteTime?: string | null;
}

/** "<coach> will reach out later today!" until the coach writes or 12 hours pass; else "". */
export function pendingCoachLine(
  notes: Record<string, unknown> | null | undefined,
  user: PendingUser | null | undefined,
  now: string = currentTime(),
): string {
  const coachName = user?.coachName;
  const completed = user?.setupCompleteTime;
  if (!coachName || !completed) return '';
  const coachWrote = Object.values(notes ?? {}).some(
    (n) => typeof n === 'object' && n !== null && (n as Note).origin === 'system',
  );
  if (coachWrote) return '';
  const elapsed = minuteDiff(now, completed);
  if (!(elapsed < PENDING_COACH_MINUTES)) return '';
  const when = simpleLocalTime(now) >= '22:00' ? 'tomorrow' : 'later today';
  return `${coachName} will reach out ${when}!`;
}
