import { describe, expect, it } from 'vitest';
import {
  referralNote,
  referralShare,
  settingsGroups,
  shownUserId,
  type SettingsInput,
} from './settingsRows';

const rows = (input: Partial<SettingsInput>) =>
  settingsGroups({ email: null, version: '1.2.3', ...input }).flatMap((g) =>
    g.rows.map((r) => ({ ...r, header: g.header })),
  );
const row = (input: Partial<SettingsInput>, id: string) => rows(input).find((r) => r.id === id);
const ids = (input: Partial<SettingsInput>) => rows(input).map((r) => r.id);

describe('the settings list', () => {
  it('lists every always-shown row in order, under its group header', () => {
    expect(rows({ user: { id: 1 } }).map((r) => [r.header ?? '', r.label])).toEqual([
      ['', 'Get a free month \u{1F389}'],
      ['', expect.stringContaining('Invite a friend')],
      ['Goals', 'Goal weight'],
      ['Goals', 'Use metric (kg)'],
      ['Reminders', 'Weigh-in reminders'],
      ['Reminders', 'Habit reminders'],
      ['Reminders', 'Coach notifications'],
      ['Feedback', 'Email us'],
      ['Feedback', 'Send us a text'],
      ['Profile', 'Name, age, sex and height'],
      ['Profile', 'Weigh-in time'],
      ['About', 'Version'],
      ['About', 'ID'],
      ['About', 'Privacy Policy'],
      ['About', 'Terms of Service'],
      ['Your account and data', 'Export my data'],
      ['Your account and data', 'Delete my account'],
      ['', 'Create user account'],
      ['', 'Restart program'],
    ]);
  });

  it.each([
    [{}, '0 lbs'],
    [{ metric: true }, '0 kg'],
    [{ goalWeight: 68.0389 }, '150 lbs'],
    [{ goalWeight: 68.0389, metric: true }, '68 kg'],
    [{ goalWeight: 68.5, metric: true }, '68.5 kg'],
    [{ goalWeight: 'heavy' }, '0 lbs'],
  ])('the goal weight of %o reads %s', (user, value) => {
    expect(row({ user }, 'goal')?.value).toBe(value);
  });

  it('counts the changes waiting to send under About while there are any', () => {
    expect(row({ waiting: 3 }, 'waiting')).toMatchObject({
      label: 'Changes waiting to send',
      value: '3',
      header: 'About',
    });
    expect(ids({ waiting: 0 })).not.toContain('waiting');
  });

  it('shows "Reminder times" only while weigh-in reminders are on', () => {
    expect(ids({ user: { pushWeights: true } })).toContain('reminderTimes');
    expect(ids({ user: { pushWeights: false } })).not.toContain('reminderTimes');
  });

  it.each([
    [{ rateApp: true }, ['rate'], ['resetFCM']],
    [{ resetFCM: true }, ['resetFCM'], ['rate']],
    [{}, [], ['rate', 'resetFCM']],
  ])('features %o add the rows %o and not %o', (features, shown, hidden) => {
    const list = ids({ user: { features } });
    for (const id of shown) expect(list).toContain(id);
    for (const id of hidden) expect(list).not.toContain(id);
  });

  it('offers the address row and a different log-in only to a logged-in account with an address', () => {
    expect(ids({})).not.toContain('user');
    const signedIn = { email: 'robin@example.com', login: { loggedIn: true } };
    expect(row(signedIn, 'user')?.value).toBe('robin@example.com');
    expect(row(signedIn, 'auth')?.label).toBe('Log in to different account');
  });

  it.each([
    [{}, [], ['password', 'dataExport', 'delete', 'signOut']],
    [{ user: { id: 7 } }, ['dataExport', 'delete'], ['password', 'signOut']],
    [
      { user: { id: 7 }, email: 'robin@example.com', login: { loggedIn: true } },
      ['password', 'dataExport', 'delete', 'signOut'],
      [],
    ],
  ])('account rows for %o: %o shown, %o not', (input, shown, hidden) => {
    const list = ids(input as Partial<SettingsInput>);
    for (const id of shown) expect(list).toContain(id);
    for (const id of hidden) expect(list).not.toContain(id);
  });

  it.each([
    [{ firstName: 'Robin', weightTime: '19:30' }, 'Robin', '7:30 PM'],
    [{ weightTime: '25:00' }, undefined, ''],
    [{ firstName: 42, weightTime: 7 }, '42', ''],
  ])('the profile rows of %o read %o and %o', (user, name, time) => {
    expect(row({ user }, 'profile')?.value).toBe(name);
    expect(row({ user }, 'weightTime')?.value).toBe(time);
  });

  it('shows switch positions from the user record, and draws a damaged record without failing', () => {
    const on = rows({ user: { metric: true, pushHabits: true } });
    expect(on.filter((r) => r.kind === 'toggle').map((r) => [r.id, r.on])).toEqual([
      ['metric', true],
      ['pushWeights', false],
      ['pushHabits', true],
      ['pushNotes', false],
    ]);
    expect(() => rows({ user: { features: 'x', metric: 'yes', id: {} } as never })).not.toThrow();
  });
});

describe('identity and referral texts', () => {
  it.each([
    [123456789012, '3456789012'],
    ['abc', 'abc'],
    [undefined, 'x'],
    [null, 'x'],
  ])('the id %o shows as %s', (id, shown) => {
    expect(shownUserId(id)).toBe(shown);
  });

  it('names the referral code in the note when there is one', () => {
    expect(referralNote('ROBIN25')).toBe(
      'Invite a friend to try Kelvana! Share your referral code: [ROBIN25]. ' +
        "If they sign up with your code, you'll receive a $25 credit to your account.",
    );
    expect(referralNote(undefined)).toBe(
      'Invite a friend to try Kelvana! ' +
        "If they sign up with your code, you'll receive a $25 credit to your account.",
    );
  });

  it('links the referral page with the code, or ends in "refer/" without one', () => {
    const share = referralShare('ROBIN25', 'https://kelvana.example');
    expect(share).toEqual({
      title: 'Try Kelvana for free!',
      subject: 'Try Kelvana for free!',
      message:
        "I've enjoyed using Kelvana to build healthy habits. Sign up with my link to get started " +
        'for free! https://kelvana.example/refer/ROBIN25',
    });
    expect(referralShare(undefined, 'https://kelvana.example/').message).toMatch(
      / https:\/\/kelvana\.example\/refer\/$/,
    );
  });
});
