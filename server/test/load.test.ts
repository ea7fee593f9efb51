// The load generator's final check must see a lost write and a doubled one, or a clean run of
// `npm run load` proves nothing; and users given addresses of their own must meet the server's
// per-address limits one user each.
import { expect, it } from 'vitest';
import { LoadClient } from '../load/client';
import { SimulatedUser } from '../load/user';
import { describeEachDatabase } from './support';

describeEachDatabase('load generator', (db) => {
  it(
    'finds a stored record that differs from the acknowledged writes',
    { timeout: 60_000 },
    async () => {
      const app = await db.newApp();
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const client = new LoadClient(`http://127.0.0.1:${port}`, 4);
      try {
        const user = new SimulatedUser(client, 'week@example.com');
        const result = await user.run(2);
        expect(result.gaveUp).toBeUndefined();
        expect(client.failures).toEqual([]);
        expect(await user.check()).toEqual([]);

        const [lostId] = [...user.ledger.meals.keys()];
        const [note] = [...user.ledger.notes];
        await app.db.deleteFrom('meals').where('id', '=', lostId).execute();
        const stored = await app.db
          .selectFrom('notes')
          .selectAll()
          .where('body', '=', note)
          .executeTakeFirstOrThrow();
        const { id: _id, ...copy } = stored;
        await app.db
          .insertInto('notes')
          .values({ ...copy, position: copy.position + 100 })
          .execute();

        const problems = await user.check();
        expect(problems).toHaveLength(2);
        expect(problems.join('\n')).toContain(`meal ${lostId} is missing`);
        expect(problems.join('\n')).toContain(`note "${note}" stored 2 times`);
      } finally {
        await client.close();
      }
    },
  );

  it.each([
    { from: 'addresses of their own', ownAddresses: true, statuses: [200, 200] },
    { from: 'one address', ownAddresses: false, statuses: [200, 429] },
  ])(
    'two users from $from against a one-request client limit answer $statuses',
    async ({ ownAddresses, statuses }) => {
      const app = await db.newApp({ authClientRateLimit: 1 });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const client = new LoadClient(
        `http://127.0.0.1:${port}`,
        4,
        undefined,
        undefined,
        ownAddresses,
      );
      const senders = [client.forUser(0), client.forUser(1)];
      try {
        const answers = [];
        for (const [i, sender] of senders.entries()) {
          answers.push(
            await sender.send('/auth/v1/signUp', 'POST', '/auth/v1/signUp', {
              body: { email: `address-${i}@example.com`, password: 'load-test-password' },
            }),
          );
        }
        expect(answers.map((a) => a.status)).toEqual(statuses);
      } finally {
        await Promise.all(senders.map((s) => s.close()));
        await client.close();
      }
    },
  );
});
