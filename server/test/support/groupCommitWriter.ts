// A process that writes into a SQLite file as fast as it can, through the server's database
// layer, and prints the id of each write once it is answered. Tests kill it mid-batch.
//   node --import tsx groupCommitWriter.ts <file> [<bound of the log in bytes>]
import { sql, type Generated } from 'kysely';
import { openSqlite } from '../../src/db';

const [file, bound] = process.argv.slice(2);
if (!file) throw new Error('usage: groupCommitWriter.ts <file> [<bound of the log in bytes>]');
const { db } = openSqlite<{ items: { id: Generated<number>; worker: number } }>(
  file,
  'FULL',
  undefined,
  undefined,
  bound ? { limitBytes: Number(bound) } : {},
);

async function worker(n: number): Promise<never> {
  for (;;) {
    // Transactions and single statements alike.
    const id =
      n % 2
        ? await db.transaction().execute(async (trx) => {
            const row = await trx
              .insertInto('items')
              .values({ worker: n })
              .returning('id')
              .executeTakeFirstOrThrow();
            return row.id;
          })
        : (
            await db
              .insertInto('items')
              .values({ worker: n })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
    process.stdout.write(`${id}\n`);
  }
}

await sql`CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, worker INTEGER NOT NULL)`.execute(
  db,
);
process.stdout.write('ready\n');
await Promise.all(Array.from({ length: 16 }, (_, n) => worker(n)));
