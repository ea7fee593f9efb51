// The coach's Today queue: the shown alerts by client, in the order the coach should take them,
// each with its words and how long the client has waited.
import type { Q } from '../db';
import { listQueueAlerts } from '../repos/alerts';
import { ALERT_REASONS, alertText, byQueueOrder, waitingWords, type AlertReason } from './alerts';

/**
 * Turns a coach's stored alerts into rows ready to show. todayQueue loads them per client, drops
 * unknown reasons, adds the wording and waiting time, sorts within each client and then orders the
 * clients. Both JSON readers return null on bad input, so one broken record can't fail the whole
 * queue.
 */
export interface TodayAlert {
  id: number;
  reason: AlertReason;
  text: string;
  since: string;
  waiting: string;
}

export interface TodayRow {
  userId: number;
  firstName: string | null;
  email: string | null;
  alerts: TodayAlert[];
}

/**
 * The cast lets includes() take any string, not just a known reason.
 */
const isReason = (r: string): r is AlertReason => (ALERT_REASONS as readonly string[]).includes(r);

/**
 * Null text parses as 'null' and gives null, as do bare numbers and strings; arrays pass the
 * object test.
 */
function detailOf(text: string | null): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Trims the name, so ' Ana ' gives 'Ana'; a blank or non-string one gives null.
 */
function firstNameOf(record: string): string | null {
  try {
    const value = (JSON.parse(record) as { firstName?: unknown } | null)?.firstName;
    return typeof value === 'string' && value.trim() ? value.trim() : null;
  } catch {
    return null;
  }
}

export async function todayQueue(db: Q, coachId: number, now: Date): Promise<TodayRow[]> {
  const rows = (await listQueueAlerts(db, coachId, now)).map((row) => ({
    userId: row.userId,
    firstName: firstNameOf(row.record),
    email: row.email,
    alerts: row.alerts
      .filter((a): a is typeof a & { reason: AlertReason } => isReason(a.reason))
      .map((a) => ({
        id: a.id,
        reason: a.reason,
        text: alertText(a.reason, a.level, detailOf(a.detail)),
        since: a.since,
        waiting: waitingWords(a.since, now),
      }))
      .sort(
        (a, b) =>
          ALERT_REASONS.indexOf(a.reason) - ALERT_REASONS.indexOf(b.reason) ||
          (a.since < b.since ? -1 : 1),
      ),
  }));
  // Clients whose alerts were all filtered out are dropped before ordering.
  return byQueueOrder(rows.filter((r) => r.alerts.length > 0));
}
