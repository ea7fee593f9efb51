// Sign-in must not tell by its time whether an address has an account: the unknown address gets
// the same password hashing work as a known one.
import { describe, expect, it, vi } from 'vitest';
import type * as passwords from '../src/accounts/passwords';
import { checkPassword } from '../src/accounts/passwords';
import { describeEachDatabase, signedInAccount } from './support';

// The factory keeps the real module and wraps only checkPassword in a spy that still calls
// through, so real hashing runs while the arguments of each call are recorded.
vi.mock('../src/accounts/passwords', async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, checkPassword: vi.fn(real.checkPassword) };
});

/**
 * Returns the cost part of an argon2id hash, such as "m=19456,t=2,p=1", or undefined when the
 * string has another form.
 */
const cost = (hash: string) => /\$argon2id\$v=19\$(m=\d+,t=\d+,p=\d+)\$/.exec(hash)?.[1];

describeEachDatabase('sign-in time', (db) => {
  describe('an unknown address', () => {
    it('is checked against a password hash of the same cost as a known one', async () => {
      const app = await db.newApp();
      const known = await signedInAccount(app, 'known@example.com', 'secret');
      const stored = await app.db
        .selectFrom('accounts')
        .select('password_hash')
        .where('uid', '=', known.uid)
        .executeTakeFirstOrThrow();
      const check = vi.mocked(checkPassword);
      // Drops calls recorded during the set-up above, so the count below covers just the two
      // sign-ins.
      check.mockClear();

      for (const email of ['known@example.com', 'unknown@example.com']) {
        const res = await app.inject({
          method: 'POST',
          url: '/auth/v1/signIn',
          payload: { email, password: 'wrong-one' },
        });
        expect(res.statusCode).toBe(400);
      }
      expect(check).toHaveBeenCalledTimes(2);
      const [knownHash, unknownHash] = check.mock.calls.map(([hash]) => hash);
      expect(knownHash).toBe(stored.password_hash);
      expect(cost(unknownHash!)).toBe(cost(stored.password_hash!));
      // Two unreadable hashes would both give undefined and pass the comparison above; this rules
      // that out.
      expect(cost(unknownHash!)).toBeDefined();
    });
  });
});
