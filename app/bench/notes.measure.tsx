// Measures the notes tab over a two-year store; run by notes.bench.ts, not by the test suites.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { expect, it, vi } from 'vitest';
import { createAppStore } from '../src/root/store';
import { LOAD_NOTES, UPDATE_NOTE } from '../src/backend/notes';
import { updateLocalUser } from '../src/backend/user';
import { NotesStack } from '../src/notes/NotesScreen';
import { noteSections } from '../src/notes/sections';
import { createMemoryStorage } from '../src/platform/storage.memory';

vi.mock('../src/telemetry/errors', () => ({ report: () => undefined }));

const MARK = 'notes-bench| ';
const NOTES = 1500;
const DAY = 86_400_000;
const instant = (ms: number) => new Date(ms).toISOString().slice(0, 19) + 'Z';

/** Two years of notes in bursts of three a few minutes apart, from both sides, some with actions. */
function twoYearsOfNotes(now: number) {
  const list = [];
  for (let i = 0; i < NOTES; i++) {
    const burst = Math.floor(i / 3);
    const ms =
      now - 730 * DAY + Math.floor((burst * 730 * DAY) / (NOTES / 3)) + (i % 3) * 7 * 60_000;
    list.push({
      id: i + 1,
      userId: 42,
      order: i,
      origin: i % 3 === 0 ? 'system' : 'user',
      body:
        i % 10 === 0
          ? `Great job this week! [See your trend](https://example.com/t/${i}) :tada:`
          : `Note ${i}: had a salad for lunch and walked 20 minutes after dinner.`,
      timestamp: instant(ms),
      ...(i % 25 === 0 ? { actions: [{ type: 'graph', body: 'See your progress' }] } : {}),
    });
  }
  return list;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(1);

it('measures the notes tab', () => {
  const notes = twoYearsOfNotes(Date.now());
  const lines: string[] = [];

  const sectionTimes: number[] = [];
  let blocks = 0;
  const record = Object.fromEntries(notes.map((n) => [n.id, n]));
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    blocks = noteSections(record).length;
    sectionTimes.push(performance.now() - t0);
  }

  const renderTimes: number[] = [];
  const updateTimes: number[] = [];
  let rows = 0;
  for (let i = 0; i < 10; i++) {
    const store = createAppStore(createMemoryStorage());
    store.dispatch(updateLocalUser({ id: 42, coachName: 'Sam' }));
    store.dispatch({ type: LOAD_NOTES, notes });
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);

    const t0 = performance.now();
    flushSync(() =>
      root.render(
        <Provider store={store}>
          <NotesStack />
        </Provider>,
      ),
    );
    renderTimes.push(performance.now() - t0);
    rows = host.querySelectorAll('[data-testid="note-row"]').length;

    const t1 = performance.now();
    flushSync(() => {
      store.dispatch({
        type: UPDATE_NOTE,
        note: { ...notes[0], id: NOTES + 1, order: NOTES, timestamp: instant(Date.now()) },
      });
    });
    updateTimes.push(performance.now() - t1);

    root.unmount();
    host.remove();
  }
  expect(rows).toBeGreaterThan(0);

  lines.push(`notes in store: ${NOTES} notes in ${blocks} blocks`);
  lines.push(`notes sections (${NOTES} notes): ${ms(median(sectionTimes))} ms median`);
  lines.push(`notes tab first render (${NOTES} notes): ${ms(median(renderTimes))} ms median`);
  lines.push(`notes tab rows in first pass: ${rows} rows`);
  lines.push(`notes tab new note arrives (${NOTES} notes): ${ms(median(updateTimes))} ms median`);
  // The runner picks these lines out of the test output.
  for (const line of lines) console.log(`${MARK}${line}`);
});
