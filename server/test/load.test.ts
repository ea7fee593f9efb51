// The load generator's final check must see a lost write and a doubled one, or a clean run of
// `npm run load` proves nothing.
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
});
