/*
 * Checks how activities are entered, listed, changed and removed, how typed minutes are read, and
 * how the week's total is drawn. The section is driven through its test ids and reports to two
 * mock callbacks, which are the only record of a save or a removal. The expected labels, roles and
 * pressed states also fix what a screen reader is told.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivitySection, type ShownActivity } from './ActivitySection';
import { KIND_PROBLEM, MINUTES_PROBLEM, readMinutes } from './activityCopy';
import { WeekActivityBar } from './WeekActivityBar';

afterEach(cleanup);

const walk: ShownActivity = {
  id: 4,
  userId: 7,
  day: '2027-01-04',
  kind: 'walking',
  minutes: 30,
  intensity: 'moderate',
  note: 'With Jo',
  created: '2027-01-04T08:00:00Z',
};

/**
 * The list is a fixed prop: a save or removal reaches only the mocks, so the rows shown stay as
 * given.
 */
function show(activities: ShownActivity[] = []) {
  const onSave = vi.fn();
  const onRemove = vi.fn();
  render(<ActivitySection activities={activities} onSave={onSave} onRemove={onRemove} />);
  return { onSave, onRemove };
}

const press = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('ActivitySection', () => {
  it('adds an activity from the kind, a quick pick and the intensity', () => {
    const { onSave } = show();
    press('add-activity');
    press('activity-kind-cycling');
    press('activity-minutes-45');
    press('activity-intensity-vigorous');
    // The spaces around the note are there to be trimmed; the save below expects 'to work'.
    fireEvent.change(screen.getByTestId('activity-note'), { target: { value: '  to work ' } });
    press('activity-save');
    expect(onSave).toHaveBeenCalledWith(
      { kind: 'cycling', minutes: 45, intensity: 'vigorous', note: 'to work' },
      undefined,
    );
    // The form closes and the button is back.
    expect(screen.queryByTestId('activity-form')).toBeNull();
    expect(screen.getByTestId('add-activity')).toBeTruthy();
  });

  it('says what is missing or wrong and saves nothing', () => {
    const { onSave } = show();
    press('add-activity');
    // Kind and minutes are both empty here, and the kind is the one reported. `getByRole` throws
    // on two alerts, so only one problem may show at a time.
    press('activity-save');
    expect(screen.getByRole('alert').textContent).toBe(KIND_PROBLEM);
    press('activity-kind-walking');
    // One past the limit: 600 is still accepted, as the table of minutes further down shows.
    fireEvent.change(screen.getByTestId('activity-minutes'), { target: { value: '601' } });
    press('activity-save');
    expect(screen.getByRole('alert').textContent).toBe(MINUTES_PROBLEM);
    expect(onSave).not.toHaveBeenCalled();
    // Typed minutes are taken as well as picked ones; moderate is the intensity unless changed.
    fireEvent.change(screen.getByTestId('activity-minutes'), { target: { value: '25' } });
    // The expected activity names no `note`; the matcher treats an undefined property and an
    // absent one alike.
    press('activity-save');
    expect(onSave).toHaveBeenCalledWith(
      { kind: 'walking', minutes: 25, intensity: 'moderate' },
      undefined,
    );
  });

  it('lists the day’s activities with spoken labels, and changes or removes one', () => {
    // The second entry overrides `note` with undefined and is pending, so its label loses 'With
    // Jo' and ends in 'waiting to send'.
    const { onSave, onRemove } = show([
      walk,
      { ...walk, id: 'c123', pending: true, note: undefined } as never,
    ]);
    const rows = screen.getAllByTestId('activity-row');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Walking, 30 minutes, moderate, With Jo',
      'Walking, 30 minutes, moderate, waiting to send',
    ]);
    expect(screen.getAllByTestId('activity-waiting')).toHaveLength(1);

    fireEvent.click(rows[0]!);
    // The form holds the activity as it is: its quick pick is the chosen one.
    expect(screen.getByTestId('activity-minutes-30').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('activity-kind-walking').getAttribute('aria-pressed')).toBe('true');
    press('activity-intensity-light');
    press('activity-save');
    // The second argument tells a change from an addition: here it is the activity being edited,
    // while a new one passes undefined. Untouched fields, the note included, are sent again.
    expect(onSave).toHaveBeenCalledWith(
      { kind: 'walking', minutes: 30, intensity: 'light', note: 'With Jo' },
      walk,
    );
    // The rows are queried again, since those found earlier may have been replaced while the form
    // was open. The first is still `walk` with its moderate intensity.
    fireEvent.click(screen.getAllByTestId('activity-row')[0]!);
    press('activity-remove');
    expect(onRemove).toHaveBeenCalledWith(walk);
  });

  // Whole numbers from 1 to 600 are accepted, with spaces around them ignored; the rest give null,
  // not a rounded or clamped number. `%j` quotes the text in the test names, so '' and ' 600 '
  // stay readable.
  it.each([
    ['30', 30],
    [' 600 ', 600],
    ['1', 1],
    ['0', null],
    ['601', null],
    ['12.5', null],
    ['-5', null],
    ['', null],
    ['ten', null],
  ])('reads the minutes %j as %j', (text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});

describe('WeekActivityBar', () => {
  // 90 of 150 is 0.6, so 60%; 200 of 150 would be about 133%, and the width stops at 100%.
  it.each([
    [0, 150, '0%'],
    [90, 150, '60%'],
    [200, 150, '100%'],
  ])(
    'shows %i of %i minutes as a bar filled to %s, in words for a screen reader',
    (minutes, goal, width) => {
      render(<WeekActivityBar minutes={minutes} goal={goal} />);
      const bar = screen.getByRole('progressbar');
      // The spoken text keeps the real total: the last row says 200 of 150 although its bar is
      // capped.
      expect(bar.getAttribute('aria-valuetext')).toBe(
        `${minutes} of ${goal} active minutes this week`,
      );
      expect(bar.getAttribute('aria-valuemax')).toBe(String(goal));
      // Reads the inline width of the bar's first child, so the filled part has to stay first
      // inside the progressbar element.
      expect((bar.firstChild as HTMLElement).style.width).toBe(width);
    },
  );
});
