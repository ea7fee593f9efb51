// The database ending the server's connections (a restart, a fail-over) must not end the server:
// it answers again as soon as new connections can be made.
import { sql } from 'kysely';
import pg from 'pg';
import { expect, it } from 'vitest';
import { describeEachDatabase } from './support';

describeEachDatabase('connections the database ends', (db) => {
  it.skipIf(db.kind !== 'postgres')(
    'leave the server running and answering',
    { timeout: 60_000 },
    async () => {
      const app = await db.newApp();
      // Several connections at once, so the pool holds idle ones when they are ended.
      const pids = await Promise.all(
        Array.from({ length: 4 }, () =>
          sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`
            .execute(app.db)
            .then((r) => r.rows[0].pid),
        ),
      );
      const admin = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 });
      try {
        await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [
          [...new Set(pids)],
        ]);
      } finally {
        await admin.end();
      }
      let status = 0;
      for (let i = 0; i < 100 && status !== 200; i++) {
        status = (await app.inject({ method: 'GET', url: '/health' })).statusCode;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(status).toBe(200);
    },
  );
});
