import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { dataStore } from '../backend/dataTesting';
import { PROTOCOL, ROOT_PLAN } from '../app/nav';
import { glyphChar } from '../platform/icons';
import { EMPTY_STATE_SETS } from './copy';
import { PlanScreen, viewProtocol } from './PlanScreen';
import { fillHeightFor } from './ProgressCircle';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type TaskFixture = Record<string, unknown>;
function show(tasks: TaskFixture[]) {
  const store = dataStore({
    tasks: Object.fromEntries(tasks.map((t, i) => [`k${i}`, { id: `k${i}`, ...t }])),
  });
  render(
    <Provider store={store}>
      <PlanScreen />
    </Provider>,
  );
  return store;
}

const rows = () => screen.queryAllByTestId('task-row');
const fillOf = (row: HTMLElement) => {
  const rect = row.querySelector('clipPath rect');
  const fill = row.querySelector('[data-testid="task-progress-fill"]') ?? null;
  return { height: rect ? Number(rect.getAttribute('height')) : null, fill };
};

describe('PlanScreen', () => {
  it('lists the tasks by order', () => {
    show([
      { order: 2, description: 'Second' },
      { order: 1, description: 'First' },
      { order: 3, description: 'Third' },
    ]);
    // Glyphs are private-use characters of the icon font.
    const words = rows().map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''));
    expect(words).toEqual(['First', 'Second', 'Third']);
  });

  it('fills the circle to the share done, and greys a finished task', () => {
    show([
      {
        order: 1,
        description: 'Log meals',
        status: { target: 3, completed: 1, readable: '1 of 3' },
      },
      { order: 2, description: 'Weigh in', status: { target: 3, completed: 5 } },
      { order: 3, description: 'Walk', status: { target: 3, completed: 0 } },
    ]);
    const [third, full, none] = rows();
    // A third of the disc's area lies below 11.03 of its 30 points.
    expect(fillOf(third).height).toBeCloseTo(11.03, 2);
    expect(third.textContent).toContain('1 of 3');
    expect(fillOf(full).height).toBe(30);
    expect(fillOf(full).fill?.getAttribute('fill')).toBe('#A5C8F1');
    expect(getComputedStyle(screen.getByText('Weigh in')).color).toBe('rgb(109, 109, 109)');
    expect(getComputedStyle(screen.getByText('Log meals')).color).toBe('rgb(3, 3, 3)');
    expect(fillOf(none).fill).toBeNull();
  });

  it.each([
    [0, 0],
    [1 / 7, 6.01],
    [0.5, 15],
    [1, 30],
  ])('a share of %f fills the circle up to %f of its 30 points', (share, height) => {
    expect(fillHeightFor(share, 30)).toBeCloseTo(height, 2);
  });

  it.each([
    ['no status', undefined, 'ios-flag'],
    ['an icon but no target', { icon: 'ios-walk', completed: 2 }, 'ios-walk'],
  ])('a task with %s shows its glyph instead of a circle', (_name, status, glyph) => {
    show([{ order: 1, description: 'Task', status }]);
    const [row] = rows();
    expect(row.querySelector('[data-testid="task-progress"]')).toBeNull();
    expect(screen.getByTestId('task-glyph').textContent).toBe(glyphChar('Ionicons', glyph));
  });

  it('a lesson task opens its conversation in the Plan stack', () => {
    const store = show([
      {
        order: 1,
        description: 'Portion sizes',
        data: { protocolId: 4, title: 'Portions', contentId: 'c4' },
      },
    ]);
    fireEvent.click(rows()[0]);
    const plan = store.getState().nav[ROOT_PLAN];
    expect(plan.routes[plan.index]).toEqual({ key: PROTOCOL, title: 'Portions', protocolId: 4 });
  });

  it('a task whose data has no protocolId shows the arrow but opens nothing', () => {
    const store = show([{ order: 1, description: 'Read', data: { title: 'Reading' } }]);
    const before = store.getState().nav;
    expect(rows()[0].textContent).toContain(glyphChar('Ionicons', 'ios-arrow-forward'));
    fireEvent.click(rows()[0]);
    expect(store.getState().nav).toBe(before);
  });

  it('a plain task has no arrow and does not respond', () => {
    show([{ order: 1, description: 'Drink water' }]);
    expect(rows()[0].getAttribute('role')).not.toBe('button');
    expect(rows()[0].textContent).not.toContain(glyphChar('Ionicons', 'ios-arrow-forward'));
  });

  it('a blank task is not listed but still keeps the empty state away', () => {
    show([{ order: 1, description: '   ' }]);
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });

  it('with no tasks shows one of the three empty lines with its glyph', () => {
    show([]);
    const text = screen.getByTestId('empty-state').textContent ?? '';
    const entry = EMPTY_STATE_SETS.tasks.find((e) => text.includes(e.line.replace(' :wink:', '')));
    expect(entry).toBeDefined();
    expect(text).toContain(glyphChar('Ionicons', entry!.icon!));
  });

  it('draws the emoji of a name between colons in the empty line', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    show([]);
    const text = screen.getByTestId('empty-state').textContent ?? '';
    expect(text).toContain("here's a stack of cash \u{1F609}");
    expect(text).not.toContain(':wink:');
  });
});

describe('viewProtocol', () => {
  it.each([
    [
      'a lesson',
      { protocolId: 4, title: 'Portions' },
      [{ key: ROOT_PLAN }, { key: PROTOCOL, title: 'Portions', protocolId: 4 }],
    ],
    ['a lesson without a title', { protocolId: 4 }, [{ key: ROOT_PLAN }, { title: 'Content' }]],
    ['data without a protocolId', { title: 'Reading' }, [{ key: ROOT_PLAN }]],
    ['no data', undefined, [{ key: ROOT_PLAN }]],
  ])('run by the store, opens %s', (_name, data, routes) => {
    const store = dataStore();
    store.dispatch(viewProtocol(data) as unknown as UnknownAction);
    // A second lesson never stacks on the first.
    store.dispatch(viewProtocol({ protocolId: 9, title: 'Other' }) as unknown as UnknownAction);
    const plan = store.getState().nav[ROOT_PLAN];
    const expected = routes.length === 1 ? [...routes, { protocolId: 9 }] : routes;
    expect(plan.routes).toMatchObject(expected);
    expect(plan.index).toBe(1);
  });
});

describe('PlanScreen weeks', () => {
  it('shows the newest week with its focus first, and past weeks with their results on press', () => {
    show([
      {
        order: 1,
        weekNumber: 1,
        description: 'Weigh in every day',
        status: { target: 7, completed: 7 },
      },
      {
        order: 2,
        weekNumber: 1,
        description: 'Log your meals on 5 days',
        status: { target: 5, completed: 2 },
      },
      {
        order: 3,
        weekNumber: 2,
        description: 'Check-in: how did week 1 go?',
        status: { target: 1, completed: 1 },
      },
      {
        order: 4,
        weekNumber: 2,
        description: 'Log your meals on 5 days',
        focus: true,
        status: { target: 5, completed: 0 },
      },
    ]);
    expect(screen.getByTestId('plan-week').textContent).toBe('Week 2 of 52');
    const words = rows().map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''));
    expect(words).toEqual(['Log your meals on 5 days', 'Check-in: how did week 1 go?']);
    expect(screen.getByText('Your focus this week')).toBeTruthy();
    const week1 = screen.getByTestId('past-week');
    expect(week1.textContent).toContain('1 of 2 tasks done');
    fireEvent.click(week1);
    expect(rows()).toHaveLength(4);
  });
});
