// Password hashes wait their turn, so the thread pool keeps threads for the log syncs and file
// work: no more than HASHES_AT_ONCE run at a time, and each one done lets the next in.
import { expect, it, vi } from 'vitest';
import { HASHES_AT_ONCE, hashPassword, threadPoolSize } from '../src/accounts/passwords';

const running: Array<() => void> = [];
vi.mock('@node-rs/argon2', () => ({
  hash: () => new Promise<string>((resolve) => running.push(() => resolve('hashed'))),
  verify: async () => true,
}));

const settle = () => new Promise((resolve) => setImmediate(resolve));

it('runs at most HASHES_AT_ONCE hashes at a time and lets the next in as each ends', async () => {
  expect(HASHES_AT_ONCE).toBe(Math.max(1, threadPoolSize() - 2));
  const cost = { memoryCost: 19456, timeCost: 2 };
  const hashes = Array.from({ length: HASHES_AT_ONCE + 3 }, () => hashPassword('password', cost));
  await settle();
  expect(running).toHaveLength(HASHES_AT_ONCE);
  running[0]();
  await settle();
  expect(running).toHaveLength(HASHES_AT_ONCE + 1);
  for (let i = 1; i < HASHES_AT_ONCE + 3; i++) {
    running[i]();
    await settle();
  }
  expect(await Promise.all(hashes)).toEqual(Array(HASHES_AT_ONCE + 3).fill('hashed'));
});

it.each([
  { size: undefined, threads: 4 },
  { size: '8', threads: 8 },
  { size: '0', threads: 4 },
  { size: 'many', threads: 4 },
])('reads UV_THREADPOOL_SIZE $size as $threads threads', ({ size, threads }) => {
  expect(threadPoolSize({ UV_THREADPOOL_SIZE: size })).toBe(threads);
});
