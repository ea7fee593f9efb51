// Wall-clock time in a user's own time zone, from the zone name the device reports (or its fixed
// UTC offset when the name is unknown here).

export interface UserZone {
  timezone?: string | null;
  /** Minutes east of UTC. */
  utcOffset?: number | null;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(timezone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timezone)) {
    let made: Intl.DateTimeFormat | null;
    try {
      made = new Intl.DateTimeFormat('en-US', {
        timeZone: timezone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      made = null;
    }
    formatters.set(timezone, made);
  }
  return formatters.get(timezone)!;
}

/** Minutes east of UTC in the zone at the instant. */
export function offsetAt(zone: UserZone, instant: number): number {
  const f = zone.timezone ? formatter(zone.timezone) : null;
  if (!f) return Number.isFinite(zone.utcOffset) ? Number(zone.utcOffset) : 0;
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(instant))) parts[p.type] = Number(p.value);
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  return Math.round((asUtc - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/** The local calendar day ("YYYY-MM-DD") in the zone at the instant. */
export function localDate(zone: UserZone, instant: number): string {
  return new Date(instant + offsetAt(zone, instant) * 60_000).toISOString().slice(0, 10);
}

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * The instant the zone's clocks show `time` ("HH:mm") on `date`. A time that the clocks skip
 * (the hour lost to daylight saving) comes out as the same time after the jump, an hour on.
 */
export function instantOf(zone: UserZone, date: string, time: string): number {
  const wall = Date.parse(`${date}T${time}:00Z`);
  // The offset before the wall time, then corrected by the offset at the first guess.
  let guess = wall - offsetAt(zone, wall) * 60_000;
  guess = wall - offsetAt(zone, guess) * 60_000;
  return guess;
}
