import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage.memory';
import { storageKey } from '../app/persist';
import Root from './Root';
import { mainScreens } from './screens';
import type { StartupContext } from './startup';
import { createAppStore } from './store';

// Start-up proper talks to the server; here it only ends, as every sequence must.
const finishAtOnce = async ({ finish }: StartupContext) => finish();

afterEach(cleanup);

describe('Root', () => {
  it('shows a placeholder without text or controls until start-up finishes, then the app', async () => {
    const storage = createMemoryStorage({
      [storageKey('habits')]: JSON.stringify({ h1: { id: 'h1', title: 'Water' } }),
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    storage.getItem = async (key) => {
      await gate;
      return storage.data.get(key) ?? null;
    };
    const store = createAppStore(storage);
    const { container } = render(<Root fontScale={1} store={store} startup={finishAtOnce} />);

    const placeholder = screen.getByTestId('root-placeholder');
    expect(placeholder.textContent).toBe('');
    expect(container.querySelectorAll('button, input, [role="button"]')).toHaveLength(0);
    expect(screen.queryByTestId('root-navigator')).toBeNull();

    await act(async () => release());
    await screen.findByTestId('root-navigator');
    // A launch always begins on the onboarding route, whatever was saved.
    expect(screen.getByTestId('carousel')).toBeTruthy();
    expect(screen.queryByTestId('root-placeholder')).toBeNull();
    expect(Object.keys(store.getState().habits)).toEqual(['h1']);
    store.stopPersisting();
  });

  it('leaves the placeholder when the start-up sequence fails', async () => {
    const store = createAppStore(createMemoryStorage());
    const failing = async () => {
      throw new Error('no server');
    };
    render(<Root fontScale={1} store={store} startup={failing} />);
    await screen.findByTestId('root-navigator');
    expect(screen.getByTestId('carousel')).toBeTruthy();
    store.stopPersisting();
  });

  it.each([
    ['hidden by the page (a returning user)', true, 0],
    ['shown by the page (a new visitor)', false, 1],
  ])(
    'while start-up runs, a page picture %s is gone at once or stays',
    async (_case, hidden, left) => {
      document.body.insertAdjacentHTML('beforeend', '<div id="kv-first">Get started</div>');
      document.documentElement.classList.toggle('kv-app', hidden);
      const store = createAppStore(createMemoryStorage());
      try {
        render(<Root fontScale={1} store={store} startup={() => new Promise(() => {})} />);
        expect(screen.getByTestId('root-placeholder')).toBeTruthy();
        expect(document.querySelectorAll('#kv-first')).toHaveLength(left);
      } finally {
        document.getElementById('kv-first')?.remove();
        document.documentElement.classList.remove('kv-app');
        store.stopPersisting();
      }
    },
  );

  it('has the screens past the carousel fetched during start-up only for a user who began set-up', async () => {
    const never = () => new Promise<never>(() => {});
    const launch = async (user: Record<string, unknown>) => {
      const store = createAppStore(
        createMemoryStorage({ [storageKey('user')]: JSON.stringify(user) }),
      );
      const view = render(<Root fontScale={1} store={store} startup={never} />);
      await act(() => store.restore());
      return () => {
        view.unmount();
        store.stopPersisting();
      };
    };
    const newVisitor = await launch({ id: 1 });
    expect(mainScreens.loaded()).toBeNull();
    newVisitor();
    const returning = await launch({ id: 1, setupStart: true, setupComplete: true });
    await waitFor(() => expect(mainScreens.loaded()).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('root-placeholder')).toBeTruthy();
    returning();
  });

  it('still starts when a stored entry is corrupt', async () => {
    const store = createAppStore(createMemoryStorage({ [storageKey('user')]: '{"id": 1,' }));
    render(<Root fontScale={1} store={store} startup={finishAtOnce} />);
    await screen.findByTestId('root-navigator');
    expect(screen.getByTestId('carousel')).toBeTruthy();
    expect(store.getState().user).toEqual(createAppStore(createMemoryStorage()).getState().user);
    store.stopPersisting();
  });
});
