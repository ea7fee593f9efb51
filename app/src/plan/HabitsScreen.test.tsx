import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { HABIT_DETAIL, ROOT_HABITS } from '../app/nav';
import { colors, contrastRatio } from '../app/theme';
import { dataStore } from '../backend/dataTesting';
import { EMPTY_STATE_SETS } from './copy';
import { HabitDetail, HabitsScreen } from './HabitsScreen';
import type * as RowModule from './HabitRow';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

// Counts row drawings, to tell a redraw from a skipped one.
const rowDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./HabitRow', async (importOriginal) => {
  const original = await importOriginal<typeof RowModule>();
  return {
    ...original,
    HabitRow: (props: Parameters<typeof original.HabitRow>[0]) => {
      rowDraws.count += 1;
      return original.HabitRow(props);
    },
  };
});

afterEach(cleanup);

type Fixture = Record<string, unknown>;
const habit = (id: number, fields: Fixture = {}): Fixture => ({
  id,
  userId: 42,
  type: 'monitor_weight',
  title: `Habit ${id}`,
  instruction: `Do thing ${id}`,
  ongoing: false,
  alive: true,
  ...fields,
});

function show(habits: unknown, plan?: unknown) {
  const store = dataStore({ habits, user: { id: 42, plan } });
  render(
    <Provider store={store}>
      <HabitsScreen />
    </Provider>,
  );
  return store;
}

const keyed = (...list: Fixture[]) => Object.fromEntries(list.map((h) => [String(h.id), h]));
const groups = () =>
  screen.queryAllByTestId('habit-group').map((group) => ({
    // The header's text is the group's first text; rows carry their titles.
    header: group.firstElementChild?.textContent,
    rows: within(group)
      .queryAllByTestId('habit-title')
      .map((t) => t.textContent),
  }));
const rgb = (el: HTMLElement) => getComputedStyle(el).color;

describe('HabitsScreen', () => {
  it('shows starting habits by id before ongoing ones', () => {
    show(keyed(habit(7, { ongoing: true }), habit(3), habit(5)), 'low-carb');
    expect(groups()).toEqual([
      { header: 'Starting', rows: ['Habit 3', 'Habit 5'] },
      { header: 'Ongoing', rows: ['Habit 7'] },
    ]);
  });

  it('a habit without a title is not drawn, but still makes the list and its group', () => {
    show(keyed(habit(1, { title: undefined })), 'low-carb');
    expect(screen.getByTestId('habits-plan').textContent).toBe('Low-carb');
    expect(groups()).toEqual([{ header: 'Starting', rows: [] }]);
    expect(screen.queryAllByTestId('habit-row')).toHaveLength(0);
  });

  it.each([
    ['no habits', {}],
    ['a damaged slice', 'not a record'],
  ])('with %s it shows the habits line and no plan', (_name, slice) => {
    show(slice, 'low-carb');
    expect(screen.getByTestId('empty-state').textContent).toBe(EMPTY_STATE_SETS.habits[0].line);
    expect(screen.queryByTestId('habits-plan')).toBeNull();
  });

  it('colours and names each plan as the set-up offered it, whatever its case, and leaves the separator in the text colour', () => {
    show(keyed(habit(1)), 'Low-Carb, mindful eating, MODERATION, low-fat, keto');
    const plan = screen.getByTestId('habits-plan');
    const pieces = Array.from(plan.children) as HTMLElement[];
    expect(pieces.map((p) => [p.textContent, rgb(p)])).toEqual([
      ['Low-carb', 'rgb(65, 117, 5)'],
      [', ', 'rgb(3, 3, 3)'],
      ['Mindful eating', 'rgb(11, 106, 217)'],
      [', ', 'rgb(3, 3, 3)'],
      ['Moderation', 'rgb(88, 86, 214)'],
      [', ', 'rgb(3, 3, 3)'],
      ['Low-fat', 'rgb(208, 2, 27)'],
      [', ', 'rgb(3, 3, 3)'],
      ['keto', 'rgb(11, 106, 217)'],
    ]);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['not a text', 7],
  ])('a plan that is %s shows no plan block', (_name, plan) => {
    show(keyed(habit(1)), plan);
    expect(screen.queryByTestId('habits-plan')).toBeNull();
    expect(screen.queryByText('Plan')).toBeNull();
    expect(groups()).toHaveLength(1);
  });

  it('draws the picture of each kind, a shared one, or the default', () => {
    show(
      keyed(
        habit(1, { type: 'food_carb' }),
        habit(2, { type: 'fitness_fit' }),
        habit(3, { type: 'yoga' }),
      ),
    );
    const rows = screen.getAllByTestId('habit-row');
    const picture = (row: HTMLElement) =>
      row.querySelector('[data-testid^="habit-picture-"]')?.getAttribute('data-testid');
    expect(rows.map(picture)).toEqual([
      'habit-picture-food_bread',
      'habit-picture-fitness_fit',
      'habit-picture-default_habit',
    ]);
  });

  it('draws one chip per tag in its colour, and skips tags it cannot read', () => {
    show(keyed(habit(1, { tags: { 'low-carb': '#417505', movement: '#F5A623', bad: 3 } })));
    const chips = screen.getAllByTestId('habit-tag');
    expect(chips.map((c) => c.textContent)).toEqual(['low-carb', 'movement']);
    expect(getComputedStyle(chips[1]).borderTopColor).toBe('rgb(245, 166, 35)');
    // The words take a darker shade of the same colour, dark enough to read.
    const words = rgb(within(chips[1]).getByText('movement'));
    expect(words).not.toBe('rgb(245, 166, 35)');
    const [r, g, b] = words.match(/\d+/g)!.map(Number);
    expect(r! / 245).toBeCloseTo(g! / 166, 1);
    expect(r! / 245).toBeCloseTo(b! / 35, 0);
    const hex = `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
    expect(contrastRatio(hex, colors.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('a habit with damaged fields draws what it can read', () => {
    show(keyed(habit(1, { instruction: 12, tags: 'x', strategies: [] }), habit(2, { title: 5 })));
    expect(screen.getAllByTestId('habit-title').map((t) => t.textContent)).toEqual(['Habit 1']);
    expect(screen.queryByTestId('habit-instruction')).toBeNull();
  });

  it('pressing a habit pushes its detail on the Habits stack', () => {
    const store = show(keyed(habit(3, { title: 'Weigh in daily' })));
    fireEvent.click(screen.getByTestId('habit-row'));
    const stack = store.getState().nav[ROOT_HABITS];
    expect(stack.index).toBe(1);
    expect(stack.routes[1]).toEqual({ key: HABIT_DETAIL, title: 'Weigh in daily', habitId: 3 });
  });

  it('follows the slice: a load without a habit drops its row', () => {
    const store = show(keyed(habit(1), habit(2)));
    act(() => {
      store.dispatch({ type: 'LOAD_HABITS', habits: [habit(2)] });
    });
    expect(screen.getAllByTestId('habit-title').map((t) => t.textContent)).toEqual(['Habit 2']);
  });

  it('redraws only when the habits or the plan change in content', () => {
    const store = show(keyed(habit(1), habit(2)), 'low-carb');
    const drawn = () => rowDraws.count;
    const first = drawn();
    act(() => {
      store.dispatch({ type: 'LOAD_HABITS', habits: [habit(1), habit(2)] });
    });
    expect(drawn()).toBe(first);
    act(() => {
      store.dispatch({ type: 'LOAD_HABITS', habits: [habit(1), habit(2, { title: 'Renamed' })] });
    });
    expect(drawn()).toBeGreaterThan(first);
    expect(screen.getAllByTestId('habit-title').map((t) => t.textContent)).toEqual([
      'Habit 1',
      'Renamed',
    ]);
  });
});

describe('HabitDetail', () => {
  it('redraws only when its habit changes in content', () => {
    const store = dataStore({ habits: keyed(habit(1), habit(2)) });
    render(
      <Provider store={store}>
        <HabitDetail habitId={1} />
      </Provider>,
    );
    const first = rowDraws.count;
    act(() => {
      store.dispatch({ type: 'LOAD_HABITS', habits: [habit(1), habit(2, { title: 'Other' })] });
    });
    expect(rowDraws.count).toBe(first);
    act(() => {
      store.dispatch({ type: 'LOAD_HABITS', habits: [habit(1, { instruction: 'New words' })] });
    });
    expect(rowDraws.count).toBeGreaterThan(first);
    expect(screen.getByTestId('habit-instruction').textContent).toBe('New words');
  });
});
