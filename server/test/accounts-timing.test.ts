// Sign-in and password reset must not tell by their time whether an address has an account: the
// unknown address gets the same work as a known one.
import { describe, expect, it, vi } from 'vitest';
import type * as passwords from '../src/accounts/passwords';
import { checkPassword } from '../src/accounts/passwords';
import { describeEachDatabase, signedInAccount } from './support';

// The mock keeps the module's other exports as they are and wraps checkPassword in a spy that
// still calls the real function, so sign-in behaves as usual while the test can read which hash
// each call got.
vi.mock('../src/accounts/passwords', async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, checkPassword: vi.fn(real.checkPassword) };
});

/**
 * Takes the cost part out of an argon2id string: '$argon2id$v=19$m=19456,t=2,p=1$...' gives
 * 'm=19456,t=2,p=1'. A string of another form gives undefined.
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
      // Drops calls made during set-up, so the count of two and their order belong to the loop.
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
      // Two undefined costs would also be equal, so this proves that real costs were compared.
      expect(cost(unknownHash!)).toBeDefined();
    });
  });

  describe('a password reset', () => {
    it('runs the same statements for an unknown address as for a known one', async () => {
      const app = await db.newApp();
      await signedInAccount(app, 'known@example.com', 'secret');
      const executor = app.db.getExecutor();
      const run = vi.spyOn(executor, 'executeQuery');
      const statements: string[][] = [];
      for (const email of ['known@example.com', 'unknown@example.com']) {
        run.mockClear();
        const res = await app.inject({
          method: 'POST',
          url: '/auth/v1/passwordReset',
          payload: { email },
        });
        expect(res.statusCode).toBe(200);
        // Compares the SQL text without its parameters, since the two addresses differ.
        statements.push(run.mock.calls.map(([query]) => query.sql));
      }
      run.mockRestore();
      // Without this check, two empty lists would pass as equal if the spy saw no queries.
      expect(statements[0]!.some((text) => /password_resets/.test(text))).toBe(true);
      expect(statements[1]).toEqual(statements[0]);
    });
  });
});
