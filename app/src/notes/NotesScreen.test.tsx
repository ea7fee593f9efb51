import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { dataStore, fakeApi } from '../backend/dataTesting';
import { findRoute, PROTOCOL, ROOT_PLAN, ROOT_TABS } from '../app/nav';
import { analyticsSink, loadAnalytics, resetAnalytics } from '../telemetry/analytics';
import {
  FAILURE_LINE,
  listItems,
  NotesScreen,
  NotesStack,
  SENDING_LINE,
  WAITING_LOGIN_LINE,
} from './NotesScreen';
import { noteSections } from './sections';
import { fromStorage } from '../backend/persistTesting';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('../backend/auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const api = fakeApi();
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  api.seen.length = 0;
  resetAnalytics();
});
afterEach(() => {
  cleanup();
  api.server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => api.server.close());

const hoursAgo = (h: number) =>
  new Date(Date.now() - h * 3600_000).toISOString().slice(0, 19) + 'Z';
const coachNote = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 42,
  order: id,
  origin: 'system',
  body: `coach ${id}`,
  timestamp: hoursAgo(30 - id),
  ...extra,
});

function show(preloaded: Parameters<typeof dataStore>[0] = {}, stack = false) {
  // Stored slices come into the store only through the restore's reading.
  const store = dataStore(
    fromStorage({
      user: { id: 42, coachName: 'Sam', setupCompleteTime: hoursAgo(1) },
      ...preloaded,
    }),
  );
  render(<Provider store={store}>{stack ? <NotesStack /> : <NotesScreen />}</Provider>);
  return store;
}

const input = () => screen.getByTestId('note-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

// The analytics sinks come in a part of their own; these tests read them at once.
beforeAll(() => loadAnalytics());

describe('NotesScreen', () => {
  it('tells the user when the coach will reach out until the coach writes', () => {
    show();
    expect(screen.getByTestId('notes-pending').textContent).toMatch(
      /^Sam will reach out (later today|tomorrow)!$/,
    );
    cleanup();
    show({ notes: { 1: coachNote(1) } });
    expect(screen.queryByTestId('notes-pending')).toBeNull();
    expect(screen.getByText('coach 1')).toBeTruthy();
  });

  it('draws no browser focus box inside the composer', () => {
    show();
    input().focus();
    expect(getComputedStyle(input()).outlineColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('keeps the notes in a polite live region, so one that arrives is read out', () => {
    show({ notes: { 1: coachNote(1) } });
    expect(screen.getByText('coach 1').closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('titles the bar with the coach name, or Kelvana without one', () => {
    show({}, true);
    expect(screen.getByTestId('notes-title').textContent).toBe('Sam');
    cleanup();
    show({ user: { id: 42 } }, true);
    expect(screen.getByTestId('notes-title').textContent).toBe('Kelvana');
  });

  it('shows Send only for a text that is not blank', () => {
    show();
    expect(screen.queryByTestId('note-send')).toBeNull();
    type('   ');
    expect(screen.queryByTestId('note-send')).toBeNull();
    type('  Hello coach ');
    expect(screen.getByTestId('note-send')).toBeTruthy();
  });

  it.each([
    ['a single short line', 18, 41],
    ['three lines', 90, 90],
    ['a long text', 400, 130],
  ])('holds the composer for %s between 41 and 130, the bar 3 taller', (_name, content, height) => {
    const scroll = vi
      .spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get')
      .mockReturnValue(content);
    show();
    type('Some text');
    expect(input().style.height).toBe(`${height}px`);
    expect(screen.getByTestId('note-bar').style.height).toBe(`${height + 3}px`);
    scroll.mockRestore();
  });

  it('sends the trimmed text once, clears the composer, and shows the stored note', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    api.server.use(
      (await import('msw')).http.post(/\/note\/$/, async ({ request }) => {
        api.seen.push({
          method: 'POST',
          path: 'note/',
          body: await request.json(),
          authorization: null,
        });
        await gate;
        return Response.json({
          ...coachNote(9),
          origin: 'user',
          body: 'Hello coach',
          timestamp: hoursAgo(0),
        });
      }),
    );
    const store = show();
    type('  Hello coach ');
    fireEvent.click(screen.getByTestId('note-send'));
    fireEvent.click(screen.getByTestId('note-send'));
    // Shown at once, as sending, until the server has stored it.
    await waitFor(() =>
      expect(screen.getAllByTestId('note-row').map((n) => n.textContent)).toEqual([
        `Hello coach${SENDING_LINE}`,
      ]),
    );
    answer();
    await waitFor(() => expect(input().value).toBe(''));
    expect(api.seen.map((r) => r.body)).toEqual([
      { body: 'Hello coach', userId: 42, clientId: expect.stringMatching(/^c[0-9a-f]{32}$/) },
    ]);
    expect(Object.values(store.getState().notes).map((n) => (n as { body: string }).body)).toEqual([
      'Hello coach',
    ]);
    expect(screen.getAllByTestId('note-row').map((n) => n.textContent)).toEqual(['Hello coach']);
    expect(screen.queryByText(FAILURE_LINE)).toBeNull();
    expect(analyticsSink.events.map((e) => [e.name, e.properties?.body])).toContainEqual([
      'COMPOSE',
      'Hello coach',
    ]);
  });

  it('without a connection keeps the note in the thread as sending and clears the composer', async () => {
    const store = show({ connection: { connected: false } });
    type('Are you there?');
    await act(async () => {
      fireEvent.click(screen.getByTestId('note-send'));
    });
    await waitFor(() => expect(input().value).toBe(''));
    expect(screen.getAllByTestId('note-row').map((n) => n.textContent)).toEqual([
      `Are you there?${SENDING_LINE}`,
    ]);
    expect(screen.queryByText(FAILURE_LINE)).toBeNull();
    expect(Object.values(store.getState().writes)).toHaveLength(1);
    expect(api.seen).toEqual([]);
  });

  it('keeps a note written after the service signed the user out, saying it waits for a log-in', async () => {
    const store = show({
      connection: { connected: true },
      session: { signInEnded: { uid: 'u-42', email: 'sam@example.com' } },
    });
    type('Still there?');
    await act(async () => {
      fireEvent.click(screen.getByTestId('note-send'));
    });
    await waitFor(() => expect(input().value).toBe(''));
    expect(screen.getAllByTestId('note-row').map((n) => n.textContent)).toEqual([
      `Still there?${WAITING_LOGIN_LINE}`,
    ]);
    expect(Object.values(store.getState().writes)).toHaveLength(1);
    expect(api.seen).toEqual([]);
  });

  it('shows the failure line for 3 seconds and keeps the text when the server refuses the note', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.route('post', 'note/', { status: 500, body: { error: 'down' } });
    show();
    type('Are you there?');
    await act(async () => {
      fireEvent.click(screen.getByTestId('note-send'));
    });
    await vi.waitFor(() => expect(screen.getByText(FAILURE_LINE)).toBeTruthy());
    expect(input().value).toBe('Are you there?');
    expect(screen.queryAllByTestId('note-row')).toEqual([]);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText(FAILURE_LINE)).toBeNull();
  });
});

describe('note actions', () => {
  const withAction = (data: Record<string, unknown> | undefined) => ({
    notes: {
      1: coachNote(1, { actions: [{ type: 'protocol', body: 'Start lesson', data }] }),
    },
  });

  it('a protocol action switches to the Plan tab and opens its lesson there', () => {
    const store = show(withAction({ protocolId: 12, title: 'Portion sizes' }));
    fireEvent.click(screen.getByText('Start lesson'));
    const nav = store.getState().nav;
    expect(findRoute(nav[ROOT_TABS])).toBe(ROOT_PLAN);
    expect(nav[ROOT_PLAN].routes[nav[ROOT_PLAN].index]).toEqual({
      key: PROTOCOL,
      title: 'Portion sizes',
      protocolId: 12,
    });
  });

  it('a protocol action without a protocolId only switches to the Plan tab', () => {
    const store = show(withAction({ title: 'Nothing' }));
    fireEvent.click(screen.getByText('Start lesson'));
    const nav = store.getState().nav;
    expect(findRoute(nav[ROOT_TABS])).toBe(ROOT_PLAN);
    expect(nav[ROOT_PLAN].routes.map((r) => r.key)).toEqual([ROOT_PLAN]);
  });

  it('a graph action opens the weight graph', () => {
    const store = show({
      notes: { 1: coachNote(1, { actions: [{ type: 'graph', body: 'See graph' }] }) },
    });
    fireEvent.click(screen.getByText('See graph'));
    expect(store.getState().nav.MODAL_GRAPH.SHOW_FLAG).toBe(true);
  });

  it('a damaged action list from the server draws its usable buttons and nothing else', () => {
    const actions = [
      null,
      'graph',
      { type: 'graph', body: 'See graph' },
      { type: 'rate', body: 4 },
    ];
    show({ notes: { 1: coachNote(1, { body: 7, actions }) } });
    expect(screen.getAllByTestId('note-row')).toHaveLength(1);
    expect(screen.getAllByTestId('note-action').map((b) => b.textContent)).toEqual([
      'See graph',
      '',
    ]);
  });

  it('a note whose time cannot be read is shown without a date line', () => {
    show({ notes: { 1: coachNote(1, { timestamp: 'sometime' }), 2: coachNote(2) } });
    expect(screen.getAllByTestId('note-row')).toHaveLength(2);
    const dates = screen.getAllByTestId('note-date').map((d) => d.textContent);
    expect(dates).toHaveLength(1);
    expect(dates[0]).not.toContain('Invalid');
  });
});

describe('list rows', () => {
  it("puts each block's date line on its oldest note, which is drawn at the block's top", () => {
    const at = (id: number, timestamp: string) => ({ id, timestamp, order: id, origin: 'user' });
    const sections = noteSections({
      1: at(1, '2026-03-04T10:00:00Z'),
      2: at(2, '2026-03-04T10:30:00Z'),
      3: at(3, '2026-03-04T12:00:00Z'),
    });
    expect(listItems(sections).map((r) => [r.note.id, r.blockTitle])).toEqual([
      [3, '2026-03-04T12:00:00Z'],
      [2, undefined],
      [1, '2026-03-04T10:00:00Z'],
    ]);
  });
});
