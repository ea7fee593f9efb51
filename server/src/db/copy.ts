// Moving an install from SQLite to PostgreSQL: every table's rows copied in one transaction, parents
// before children, id sequences moved past the copied ids, and the counts compared at the end.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { migrateToLatest, openDatabase, type OpenedDatabase } from './index';
import type { Settings } from '../settings';

/** Rows sent per INSERT: well under PostgreSQL's limit of 65,535 parameters for any table here. */
const BATCH = 200;

export interface CopyReport {
  /** Rows copied per table, in the order copied. */
  tables: Array<{ table: string; rows: number }>;
}

// The tables are found at run time, so Kysely's table types do not apply here.
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

/** The source's tables, each after the tables its foreign keys point at. */
async function tablesInOrder(source: AnyDb): Promise<string[]> {
  const names = (
    await sql<{ name: string }>`
      SELECT name FROM sqlite_master
      WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'kelvana_migrations'
      ORDER BY name`.execute(source)
  ).rows.map((r) => r.name);
  const parents = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{ table: string }>`
      SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(source);
    parents.set(
      name,
      keys.rows.map((k) => k.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return;
    if (path.includes(name)) throw new Error(`Foreign keys form a cycle: ${[...path, name]}`);
    for (const parent of parents.get(name) ?? []) visit(parent, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

/**
 * Copies every row of the SQLite database of `source` into the PostgreSQL database at `url`
 * (migrated to the same version first), which must hold no rows yet. All or nothing.
 */
export async function copySqliteToPostgres(
  source: Pick<Settings, 'dataDir' | 'sqliteFile'>,
  url: string,
  schema?: string,
): Promise<CopyReport> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(`The target must be a postgres:// address, not "${url}"`);
  }
  const file = path.join(source.dataDir, source.sqliteFile);
  if (!existsSync(file)) throw new Error(`No SQLite database at ${file}`);
  let from: OpenedDatabase | undefined;
  let to: OpenedDatabase | undefined;
  try {
    from = await openDatabase({ ...source, databaseUrl: undefined });
    await migrateToLatest(from.db);
    to = await openDatabase({ ...source, databaseUrl: url, databaseSchema: schema });
    await migrateToLatest(to.db, { schema: to.schema });
    const src = from.db as unknown as AnyDb;
    const dst = to.db as unknown as AnyDb;
    const tables = await tablesInOrder(src);
    for (const table of tables) {
      const row = await dst
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst();
      if (Number(row?.n) > 0) {
        throw new Error(`The target already holds data (table ${table}): give an empty database`);
      }
    }
    const report: CopyReport = { tables: [] };
    await dst.transaction().execute(async (trx) => {
      for (const table of tables) {
        const rows = await src.selectFrom(table).selectAll().execute();
        for (let i = 0; i < rows.length; i += BATCH) {
          await trx
            .insertInto(table)
            .values(rows.slice(i, i + BATCH))
            .execute();
        }
        report.tables.push({ table, rows: rows.length });
      }
      // Serial ids: the next one must come after the copied ones.
      const serials = await sql<{ table: string; column: string }>`
        SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'`.execute(trx);
      for (const { table, column } of serials.rows) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
            COALESCE((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
          trx,
        );
      }
      for (const { table, rows } of report.tables) {
        const row = await trx
          .selectFrom(table)
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirst();
        if (Number(row?.n) !== rows) {
          throw new Error(`Table ${table}: ${rows} rows read, ${row?.n} written`);
        }
      }
    });
    return report;
  } finally {
    await from?.close();
    await to?.close();
  }
}
