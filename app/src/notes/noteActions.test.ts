import { beforeEach, expect, it, vi } from 'vitest';

const links = vi.hoisted(() => ({
  rate: vi.fn(),
  openShare: vi.fn(async () => ({ action: 'sharedAction' })),
}));
vi.mock('../ui/links', () => links);

import { tapAction } from './noteActions';

const share = { title: 'Try Kelvana', subject: 'Try Kelvana', message: 'Join me on Kelvana!' };

beforeEach(() => vi.clearAllMocks());

it.each([
  ['rate', { type: 'rate', body: 'Rate us' }, 1, []],
  ['share', { type: 'share', body: 'Share', data: share }, 0, [share]],
  ['share without a message', { type: 'share', body: 'Share', data: { title: 'x' } }, 0, []],
  ['no type', { body: 'Nothing' }, 0, []],
  ['an unknown type', { type: 'dance', body: 'Dance' }, 0, []],
])('%s', (_name, action, rates, shared) => {
  const dispatch = vi.fn();
  tapAction(action, dispatch);
  expect(links.rate).toHaveBeenCalledTimes(rates);
  expect(links.openShare.mock.calls.map((call) => (call as unknown[])[0])).toEqual(shared);
  expect(dispatch).not.toHaveBeenCalled();
});
