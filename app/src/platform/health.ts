// Android: exercise sessions and steps from Health Connect (react-native-health-connect), read
// only with the user's leave: each session as an activity kind, its minutes and the local day it
// started on; steps as a day's total.
import {
  ExerciseType,
  aggregateRecord,
  SdkAvailabilityStatus,
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  readRecords,
  requestPermission,
} from 'react-native-health-connect';
import type { ActivityKind } from '@kelvana/contract';
import type { HealthLayer, PhoneSession } from './health.types';

const READ_EXERCISE = { accessType: 'read', recordType: 'ExerciseSession' } as const;
const READ_STEPS = { accessType: 'read', recordType: 'Steps' } as const;

/** Health Connect's exercise types, as the kinds the app logs; any other is "other". */
const KINDS: Array<[ActivityKind, readonly number[]]> = [
  ['walking', [ExerciseType.WALKING, ExerciseType.HIKING]],
  ['running', [ExerciseType.RUNNING, ExerciseType.RUNNING_TREADMILL]],
  ['cycling', [ExerciseType.BIKING, ExerciseType.BIKING_STATIONARY]],
  ['swimming', [ExerciseType.SWIMMING_POOL, ExerciseType.SWIMMING_OPEN_WATER]],
  [
    'strength',
    [ExerciseType.STRENGTH_TRAINING, ExerciseType.WEIGHTLIFTING, ExerciseType.CALISTHENICS],
  ],
  ['dancing', [ExerciseType.DANCING]],
];

export const kindOfExercise = (type: number): ActivityKind =>
  KINDS.find(([, types]) => types.includes(type))?.[0] ?? 'other';

let ready: Promise<boolean> | null = null;

/** True once Health Connect is installed and answers; asked once per launch. */
function connect(): Promise<boolean> {
  ready ??= (async () => {
    try {
      if ((await getSdkStatus()) !== SdkAvailabilityStatus.SDK_AVAILABLE) return false;
      return await initialize();
    } catch {
      return false;
    }
  })();
  return ready;
}

const granted = (
  list: ReadonlyArray<{ accessType: string; recordType: string }>,
  recordType = 'ExerciseSession',
) => list.some((p) => p.accessType === 'read' && p.recordType === recordType);

/** The local day of an instant, at the offset the session was recorded with. */
function localDay(instant: string, offsetSeconds: number | undefined): string {
  const at =
    Date.parse(instant) + (offsetSeconds ?? -new Date(instant).getTimezoneOffset() * 60) * 1000;
  return new Date(at).toISOString().slice(0, 10);
}

export const health: HealthLayer = {
  available: connect,

  async requestAccess() {
    if (!(await connect())) return false;
    try {
      const given = await requestPermission([READ_EXERCISE, READ_STEPS]);
      return granted(given) || granted(given, 'Steps');
    } catch {
      return false;
    }
  },

  async hasAccess() {
    if (!(await connect())) return false;
    try {
      return granted(await getGrantedPermissions());
    } catch {
      return false;
    }
  },

  async stepsOn(day) {
    if (!(await connect())) return null;
    try {
      if (!granted(await getGrantedPermissions(), 'Steps')) return null;
      // The day as the phone's clock has it: from its midnight to the next.
      const [y, m, d] = day.split('-').map(Number);
      const start = new Date(y!, m! - 1, d!);
      const end = new Date(y!, m! - 1, d! + 1);
      const total = await aggregateRecord({
        recordType: 'Steps',
        timeRangeFilter: {
          operator: 'between',
          startTime: start.toISOString(),
          endTime: end.toISOString(),
        },
      });
      return Number.isFinite(total.COUNT_TOTAL) ? total.COUNT_TOTAL : null;
    } catch {
      return null;
    }
  },

  async exerciseSessions(from, to) {
    if (!(await this.hasAccess())) return [];
    // A day on either side, so that sessions of the edge days in any time zone come in; the
    // local days are then kept to the range.
    const startTime = new Date(Date.parse(`${from}T00:00:00Z`) - 86_400_000).toISOString();
    const endTime = new Date(Date.parse(`${to}T00:00:00Z`) + 2 * 86_400_000).toISOString();
    const sessions: PhoneSession[] = [];
    let pageToken: string | undefined;
    do {
      const page = await readRecords('ExerciseSession', {
        timeRangeFilter: { operator: 'between', startTime, endTime },
        pageToken,
      });
      for (const r of page.records) {
        const minutes = Math.round((Date.parse(r.endTime) - Date.parse(r.startTime)) / 60_000);
        const day = localDay(r.startTime, r.startZoneOffset?.totalSeconds);
        const id = r.metadata?.id;
        if (!id || minutes < 1 || day < from || day > to) continue;
        sessions.push({ id, day, kind: kindOfExercise(r.exerciseType), minutes });
      }
      pageToken = page.pageToken || undefined;
    } while (pageToken);
    return sessions;
  },
};
