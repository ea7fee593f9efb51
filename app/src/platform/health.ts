// Android: exercise sessions from Health Connect (react-native-health-connect), read only with the
// user's leave, each as an activity kind, its minutes and the local day it started on.
import {
  ExerciseType,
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

const granted = (list: ReadonlyArray<{ accessType: string; recordType: string }>) =>
  list.some((p) => p.accessType === 'read' && p.recordType === 'ExerciseSession');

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
      return granted(await requestPermission([READ_EXERCISE]));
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
