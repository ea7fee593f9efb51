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
 * (the hour lost to daylight saving) comes out as the same time after the jump, an hour on; a
 * time the clocks show twice (the hour repeated in the autumn) is the first of the two.
 */
export function instantOf(zone: UserZone, date: string, time: string): number {
  const wall = Date.parse(`${date}T${time}:00Z`);
  // The offsets in force half a day either side: a time of that day has one of them.
  const before = offsetAt(zone, wall - 12 * 3_600_000);
  const after = offsetAt(zone, wall + 12 * 3_600_000);
  const fits = [before, after]
    .map((offset) => wall - offset * 60_000)
    .filter((instant) => instant + offsetAt(zone, instant) * 60_000 === wall);
  if (fits.length) return Math.min(...fits);
  // Skipped: read with the offset before the jump, it falls that far after it.
  return wall - before * 60_000;
}
