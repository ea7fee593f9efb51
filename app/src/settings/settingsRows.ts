// The settings list as data: which groups and rows show for a user, and the texts they carry.
// The screen draws this table and runs each row's action by its id.
import { simpleToDate, twelveTime } from '../app/time';
import { weightString } from '../weights/units';

export type RowKind = 'arrow' | 'value' | 'centered' | 'toggle' | 'footer';

export type RowId =
  | 'refer'
  | 'referNote'
  | 'goal'
  | 'metric'
  | 'pushWeights'
  | 'pushHabits'
  | 'pushNotes'
  | 'reminderTimes'
  | 'email'
  | 'text'
  | 'rate'
  | 'version'
  | 'waiting'
  | 'profile'
  | 'weightTime'
  | 'password'
  | 'dataExport'
  | 'delete'
  | 'signOut'
  | 'id'
  | 'user'
  | 'privacy'
  | 'terms'
  | 'resetFCM'
  | 'auth'
  | 'restart';

export interface SettingsRow {
  id: RowId;
  kind: RowKind;
  /** The label, or the whole text of a centred row or a note. */
  label: string;
  value?: string;
  /** The switch position of a toggle row. */
  on?: boolean;
  topBorder?: boolean;
  /** Which colour the label takes, where it is not the plain text colour. */
  tone?: 'refer' | 'main' | 'delete';
}

export interface SettingsGroup {
  key: string;
  header?: string;
  /** Space above the group. */
  above: number;
  /** Space below the group. */
  below?: number;
  rows: SettingsRow[];
}

/** What the list reads; each value is taken as it is found, so a damaged record draws too. */
export interface SettingsInput {
  user?: Record<string, unknown> | null;
  login?: { loggedIn?: unknown } | null;
  /** The signed-in account's address; null for an account without one. */
  email: string | null;
  /** The app's readable version. */
  version: string;
  /** Changes kept on the device that the server has not taken yet. */
  waiting?: number;
}

export const TADA = '\u{1F389}';

const flag = (value: unknown): boolean => value === true;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** The user id as the rows show and copy it: its last 10 characters, or "x" without one. */
export function shownUserId(id: unknown): string {
  const whole = text(id);
  return whole === undefined ? 'x' : whole.slice(-10);
}

export function referralNote(code: unknown): string {
  const referral = text(code);
  return (
    'Invite a friend to try Kelvana! ' +
    (referral === undefined ? '' : `Share your referral code: [${referral}]. `) +
    "If they sign up with your code, you'll receive a $25 credit to your account."
  );
}

export const REFERRAL_TITLE = 'Try Kelvana for free!';

/** The share record of the referral invitation; `webUrl` is the maker's site, ending in "/". */
export function referralShare(code: unknown, webUrl: string) {
  const site = webUrl.endsWith('/') ? webUrl : `${webUrl}/`;
  return {
    title: REFERRAL_TITLE,
    subject: REFERRAL_TITLE,
    message:
      "I've enjoyed using Kelvana to build healthy habits. Sign up with my link to get started for free! " +
      `${site}refer/${text(code) ?? ''}`,
  };
}

/** A stored "HH:mm" as the twelve-hour time the reminder editor shows; empty when unreadable. */
function weighInTime(value: unknown): string {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value)
    ? twelveTime(simpleToDate(value))
    : '';
}

function features(user: Record<string, unknown>): Record<string, unknown> {
  const found = user.features;
  return typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : {};
}

export function settingsGroups({
  user,
  login,
  email,
  version,
  waiting = 0,
}: SettingsInput): SettingsGroup[] {
  const u = user ?? {};
  const metric = flag(u.metric);
  const goal = typeof u.goalWeight === 'number' && Number.isFinite(u.goalWeight) ? u.goalWeight : 0;
  const pushWeights = flag(u.pushWeights);
  const feature = features(u);
  const loggedIn = flag(login?.loggedIn);
  const address = typeof email === 'string' && email !== '' ? email : null;

  const reminders: SettingsRow[] = [
    { id: 'pushWeights', kind: 'toggle', label: 'Weigh-in reminders', on: pushWeights },
    {
      id: 'pushHabits',
      kind: 'toggle',
      label: 'Habit reminders',
      on: flag(u.pushHabits),
      topBorder: true,
    },
    {
      id: 'pushNotes',
      kind: 'toggle',
      label: 'Coach notifications',
      on: flag(u.pushNotes),
      topBorder: true,
    },
  ];
  if (pushWeights) {
    reminders.push({
      id: 'reminderTimes',
      kind: 'arrow',
      label: 'Reminder times',
      topBorder: true,
    });
  }

  const feedback: SettingsRow[] = [
    { id: 'email', kind: 'arrow', label: 'Email us' },
    { id: 'text', kind: 'arrow', label: 'Send us a text', topBorder: true },
  ];
  if (flag(feature.rateApp)) {
    feedback.push({ id: 'rate', kind: 'arrow', label: 'Rate the app', topBorder: true });
  }

  const about: SettingsRow[] = [
    { id: 'version', kind: 'value', label: 'Version', value: version },
    ...(waiting > 0
      ? [
          {
            id: 'waiting',
            kind: 'value',
            label: 'Changes waiting to send',
            value: String(waiting),
            topBorder: true,
          } satisfies SettingsRow,
        ]
      : []),
    { id: 'id', kind: 'value', label: 'ID', value: shownUserId(u.id), topBorder: true },
  ];
  if (address !== null) {
    about.push({ id: 'user', kind: 'value', label: 'User', value: address, topBorder: true });
  }
  about.push(
    { id: 'privacy', kind: 'arrow', label: 'Privacy Policy', topBorder: true },
    { id: 'terms', kind: 'arrow', label: 'Terms of Service', topBorder: true },
  );

  const account: SettingsRow[] = [];
  if (address !== null) account.push({ id: 'password', kind: 'arrow', label: 'Change password' });
  if (text(u.id) !== undefined) {
    account.push(
      { id: 'dataExport', kind: 'arrow', label: 'Export my data', topBorder: account.length > 0 },
      {
        id: 'delete',
        kind: 'arrow',
        label: 'Delete my account',
        tone: 'delete',
        topBorder: true,
      },
    );
  }

  const groups: SettingsGroup[] = [
    {
      key: 'refer',
      above: 20,
      rows: [
        { id: 'refer', kind: 'arrow', label: `Get a free month ${TADA}`, tone: 'refer' },
        { id: 'referNote', kind: 'footer', label: referralNote(u.referralCode) },
      ],
    },
    {
      key: 'goals',
      header: 'Goals',
      above: 30,
      rows: [
        {
          id: 'goal',
          kind: 'arrow',
          label: 'Goal weight',
          value: weightString({ value: goal, toMetric: metric ? undefined : false, decimals: 1 }),
        },
        { id: 'metric', kind: 'toggle', label: 'Use metric (kg)', on: metric, topBorder: true },
      ],
    },
    { key: 'reminders', header: 'Reminders', above: 30, rows: reminders },
    { key: 'feedback', header: 'Feedback', above: 30, rows: feedback },
    {
      key: 'profile',
      header: 'Profile',
      above: 30,
      rows: [
        {
          id: 'profile',
          kind: 'arrow',
          label: 'Name, age, sex and height',
          value: text(u.firstName),
        },
        {
          id: 'weightTime',
          kind: 'arrow',
          label: 'Weigh-in time',
          value: weighInTime(u.weightTime),
          topBorder: true,
        },
      ],
    },
    { key: 'about', header: 'About', above: 30, rows: about },
  ];
  if (account.length > 0) {
    groups.push({ key: 'account', header: 'Your account and data', above: 30, rows: account });
  }
  if (flag(feature.resetFCM)) {
    groups.push({
      key: 'settings',
      header: 'Settings',
      above: 30,
      rows: [{ id: 'resetFCM', kind: 'arrow', label: 'Reset notifications' }],
    });
  }
  groups.push(
    {
      key: 'auth',
      above: 30,
      rows: [
        {
          id: 'auth',
          kind: 'centered',
          label: loggedIn ? 'Log in to different account' : 'Create user account',
          tone: 'main',
        },
        ...(loggedIn
          ? [
              {
                id: 'signOut' as const,
                kind: 'centered' as const,
                label: 'Sign out',
                topBorder: true,
              },
            ]
          : []),
      ],
    },
    {
      key: 'restart',
      above: 30,
      below: 30,
      rows: [{ id: 'restart', kind: 'centered', label: 'Restart program', tone: 'delete' }],
    },
  );
  return groups;
}
