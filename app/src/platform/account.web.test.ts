import { beforeEach, describe, expect, it } from 'vitest';
import { accountStore } from './account.web';

describe('web account store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the account in the page storage until it is cleared', async () => {
    const account = { uid: 'u1', email: 'ann@example.com', refreshToken: 'r1' };
    await accountStore.save(account);
    expect(await accountStore.load()).toEqual(account);
    await accountStore.save(null);
    expect(await accountStore.load()).toBeNull();
    expect(localStorage.getItem('kelvana.account')).toBeNull();
  });

  it('reads a damaged entry as no account', async () => {
    localStorage.setItem('kelvana.account', '{"uid":');
    expect(await accountStore.load()).toBeNull();
  });
});
