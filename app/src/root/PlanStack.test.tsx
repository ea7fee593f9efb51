import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { navigatePush, protocolState, ROOT_PLAN } from '../app/nav';
import { createAppStore } from './store';
import { updateLocalUser } from '../backend/user';
import { updateLogin } from '../backend/login';
import { fakeApi } from '../backend/dataTesting';
import { createMemoryStorage } from '../platform/storage.memory';
import { PlanStack } from './PlanStack';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('../backend/auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const api = fakeApi();
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  api.server.resetHandlers();
});
afterAll(() => api.server.close());

it('back from a lesson reloads the tasks, then shows the plan with their new progress', async () => {
  api.route('get', 'chat/startProtocol/42/5', { status: 200, body: { chats: [] } });
  api.route('get', 'task/user/42', {
    status: 200,
    body: [
      {
        id: 1,
        userId: 42,
        order: 1,
        description: 'Portion sizes',
        status: { target: 1, completed: 1 },
        data: { protocolId: 5, title: 'Portions', contentId: 'p' },
      },
    ],
  });
  const store = createAppStore(createMemoryStorage());
  store.dispatch(updateLocalUser({ id: 42 }));
  store.dispatch(updateLogin({ connected: true }));
  store.dispatch(navigatePush(protocolState({ protocolId: 5, title: 'Portions' }), ROOT_PLAN));
  render(
    <Provider store={store}>
      <PlanStack />
    </Provider>,
  );
  expect(screen.getByText('Portions')).toBeTruthy();

  fireEvent.click(screen.getByTestId('plan-back'));
  expect(store.getState().nav[ROOT_PLAN].routes.map((r) => r.key)).toEqual([ROOT_PLAN]);
  expect(screen.getByText('Action Plan')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Portion sizes')).toBeTruthy());
  expect(api.seen.map((r) => `${r.method} ${r.path}`)).toContain('GET task/user/42');
  expect(screen.queryByTestId('plan-back')).toBeNull();
});
