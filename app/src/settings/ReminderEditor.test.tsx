import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_REMINDER, SHOW_FLAG, showModal } from '../app/nav';
import { createAppStore } from '../root/store';
import { updateLocalUser } from '../backend/user';
import { openTimePicker } from '../platform/pickers';
import type * as PickersModule from '../platform/pickers';
import type { TimePickerRequest } from '../platform/pickers.types';
import { createMemoryStorage } from '../platform/storage.memory';
import { analyticsSink, resetAnalytics } from '../telemetry/analytics';
import { ReminderEditor } from './ReminderEditor';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('../platform/pickers', () => ({ openTimePicker: vi.fn(), PickerHost: () => null }));

beforeEach(() => {
  resetAnalytics();
  vi.mocked(openTimePicker).mockReset();
});
afterEach(cleanup);

function mount(user: Record<string, unknown>) {
  const store = createAppStore(createMemoryStorage());
  store.dispatch(updateLocalUser({ id: 42, ...user }));
  render(
    <Provider store={store}>
      <ReminderEditor />
    </Provider>,
  );
  const open = () =>
    act(() => void store.dispatch(showModal({ modal: MODAL_REMINDER, show: true })));
  open();
  return { store, open };
}

const row = () => screen.getByTestId('reminder-weigh-in');
/** Taps the row and gives back the dialog request it opened. */
function tapRow(): TimePickerRequest {
  fireEvent.click(row());
  const calls = vi.mocked(openTimePicker).mock.calls;
  return calls[calls.length - 1][0];
}
const save = () => act(async () => void fireEvent.click(screen.getByTestId('reminder-save')));
const events = (name: string) => analyticsSink.events.filter((e) => e.name === name);
type Mounted = ReturnType<typeof mount>['store'];
const shown = (store: Mounted) => store.getState().nav[MODAL_REMINDER][SHOW_FLAG];
const queued = (store: Mounted) => Object.values(store.getState().writes).map((w) => w.data);

describe('the reminder editor', () => {
  it('shows the stored time on a twelve-hour clock and opens the picker at it', () => {
    mount({ weightTime: '19:30' });
    expect(screen.getByText('Edit reminder times')).toBeTruthy();
    expect(row().textContent).toContain('Daily weigh-in');
    expect(row().textContent).toContain('7:30 PM');
    expect(tapRow().value).toBe('19:30');
  });

  it('stores a picked time as 24-hour text and closes', async () => {
    const { store } = mount({ weightTime: '19:30' });
    act(() => tapRow().onConfirm('19:05'));
    expect(row().textContent).toContain('7:05 PM');
    await save();
    expect(store.getState().user.weightTime).toBe('19:05');
    expect(queued(store)).toEqual([{ weightTime: '19:05', id: 42 }]);
    await waitFor(() =>
      expect(events('SAVE_REMINDER_TIME').map((e) => e.properties.weightTime)).toEqual(['19:05']),
    );
    expect(shown(store)).toBe(false);
  });

  it.each([
    ['a dismissed picker', (r: TimePickerRequest) => r.onDismiss?.()],
    ['the same time picked again', (r: TimePickerRequest) => r.onConfirm('07:00')],
  ])('after %s, saving sends nothing', async (_, answer) => {
    const { store } = mount({ weightTime: '07:00' });
    act(() => answer(tapRow()));
    await save();
    expect(shown(store)).toBe(false);
    expect(queued(store)).toEqual([]);
    await waitFor(() => expect(events('LOAD_EDITREMINDER')).toHaveLength(1));
    expect(events('SAVE_REMINDER_TIME')).toEqual([]);
  });

  it('drops an edit on leaving, and when the stored time changes under it', async () => {
    const { store, open } = mount({ weightTime: '07:00' });
    act(() => tapRow().onConfirm('08:15'));
    fireEvent.click(screen.getByTestId('modal-back'));
    expect(shown(store)).toBe(false);
    open();
    expect(row().textContent).toContain('7:00 AM');
    await waitFor(() => expect(events('LOAD_EDITREMINDER')).toHaveLength(2));

    act(() => tapRow().onConfirm('08:15'));
    act(() => void store.dispatch(updateLocalUser({ weightTime: '21:45' })));
    expect(row().textContent).toContain('9:45 PM');
    expect(store.getState().user.weightTime).toBe('21:45');
  });

  it('the back key with the picker open dismisses the picker and keeps the editor', async () => {
    const real = await vi.importActual<typeof PickersModule>('../platform/pickers');
    vi.mocked(openTimePicker).mockImplementation(real.openTimePicker);
    const { store } = mount({ weightTime: '07:00' });
    render(<real.PickerHost />);
    fireEvent.click(row());
    expect(await screen.findByTestId('picker-input')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('picker-input')).toBeNull();
    expect(shown(store)).toBe(true);
    // The next back key is the editor's own: it leaves without saving.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(shown(store)).toBe(false);
    expect(queued(store)).toEqual([]);
  });

  it('opens without a stored time and saves only a picked one', async () => {
    const { store } = mount({ weightTime: 'later' });
    expect(row().textContent).toBe('Daily weigh-in');
    await save();
    expect(queued(store)).toEqual([]);
    act(() => void store.dispatch(showModal({ modal: MODAL_REMINDER, show: true })));
    act(() => tapRow().onConfirm('06:30'));
    await save();
    expect(store.getState().user.weightTime).toBe('06:30');
  });
});
