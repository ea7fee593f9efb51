import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage.memory';
import { storageKey } from '../app/persist';
import Root from './Root';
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

  it('still starts when a stored entry is corrupt', async () => {
    const store = createAppStore(createMemoryStorage({ [storageKey('user')]: '{"id": 1,' }));
    render(<Root fontScale={1} store={store} startup={finishAtOnce} />);
    await screen.findByTestId('root-navigator');
    expect(screen.getByTestId('carousel')).toBeTruthy();
    expect(store.getState().user).toEqual(createAppStore(createMemoryStorage()).getState().user);
    store.stopPersisting();
  });
});
