// What the per-request shortcuts must never change: an ID token stops working at its expiry even
// after it was verified, and reused SQLite statements give the same answers as fresh ones.
import { createHmac } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { jwtVerify } from 'jose';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdTokens } from '../src/accounts/tokens';
import { reusedQuery, withStatementCache } from '../src/db';

describe('ID token check', () => {
  afterEach(() => vi.useRealTimers());

  it('issues standard HS256 tokens that a JWT library accepts with their claims', async () => {
    const key = new TextEncoder().encode('k'.repeat(40));
    const token = await new IdTokens(key, 60).issue('uid-1', 3);
    const { payload, protectedHeader } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: 'kelvana',
      audience: 'kelvana',
    });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toMatchObject({ sub: 'uid-1', gen: 3 });
    expect(payload.exp! - payload.iat!).toBe(60);
    expect(typeof payload.jti).toBe('string');
    await expect(jwtVerify(token, new TextEncoder().encode('x'.repeat(40)))).rejects.toThrow();
  });

  it('refuses a token once it expires, though it passed while valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    const tokens = new IdTokens(new TextEncoder().encode('k'.repeat(40)), 60);
    const token = await tokens.issue('uid-1');
    expect(await tokens.verify(token)).toBe('uid-1');
    expect(await tokens.verify(token)).toBe('uid-1');
    vi.setSystemTime(new Date('2026-12-23T10:00:59Z'));
    expect(await tokens.verify(token)).toBe('uid-1');
    vi.setSystemTime(new Date('2026-12-23T10:01:00Z'));
    expect(await tokens.verify(token)).toBeNull();
    expect(await tokens.verify(token)).toBeNull();
  });

  // Tokens as another issuer, or a forger, might make them: signed with our key (or not at all)
  // but with a claim or the header wrong.
  const key = new TextEncoder().encode('k'.repeat(40));
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = (header: unknown, claims: unknown) => {
    const text = `${part(header)}.${part(claims)}`;
    return `${text}.${createHmac('sha256', key).update(text).digest('base64url')}`;
  };
  const now = () => Math.floor(Date.now() / 1000);
  const good = () => ({ sub: 'uid-1', iss: 'kelvana', aud: 'kelvana', exp: now() + 60 });
  const hs256 = { alg: 'HS256', typ: 'JWT' };
  it.each<[string, () => string, string | null]>([
    ['well made', () => signed(hs256, good()), 'uid-1'],
    [
      'an audience list naming us',
      () => signed(hs256, { ...good(), aud: ['x', 'kelvana'] }),
      'uid-1',
    ],
    ['another issuer', () => signed(hs256, { ...good(), iss: 'other' }), null],
    ['another audience', () => signed(hs256, { ...good(), aud: 'other' }), null],
    ['no expiry', () => signed(hs256, { ...good(), exp: undefined }), null],
    ['an expiry as text', () => signed(hs256, { ...good(), exp: String(now() + 60) }), null],
    ['no subject', () => signed(hs256, { ...good(), sub: undefined }), null],
    ['an empty subject', () => signed(hs256, { ...good(), sub: '' }), null],
    ['not valid before a later time', () => signed(hs256, { ...good(), nbf: now() + 30 }), null],
    ['a generation that is not whole', () => signed(hs256, { ...good(), gen: 1.5 }), null],
    ['another algorithm named', () => signed({ alg: 'HS512' }, good()), null],
    ['a critical header', () => signed({ ...hs256, crit: ['x'] }, good()), null],
    ['claims that are a list', () => signed(hs256, [good()]), null],
    ['no signature', () => `${part({ alg: 'none' })}.${part(good())}.`, null],
    [
      'claims changed after signing',
      () => {
        const [h, , sig] = signed(hs256, good()).split('.');
        return `${h}.${part({ ...good(), sub: 'uid-2' })}.${sig}`;
      },
      null,
    ],
    ['not three parts', () => signed(hs256, good()).split('.').slice(0, 2).join('.'), null],
    ['not JSON inside', () => ['x', 'y', 'z'].join('.'), null],
  ])('takes a token with %s as %s', async (_what, make, expected) => {
    expect(await new IdTokens(key, 60).verify(make())).toBe(expected);
  });

  it('refuses a token signed with another key, also after a valid one was seen', async () => {
    const ours = new IdTokens(new TextEncoder().encode('k'.repeat(40)), 60);
    const theirs = new IdTokens(new TextEncoder().encode('x'.repeat(40)), 60);
    expect(await ours.verify(await ours.issue('uid-1'))).toBe('uid-1');
    expect(await ours.verify(await theirs.issue('uid-1'))).toBeNull();
  });
});

describe('SQLite statement cache', () => {
  function open(size?: number) {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite, size);
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: cached }),
    });
    return { sqlite, cached, db };
  }

  it('reuses the statement of a text it has seen', () => {
    const { cached, sqlite } = open();
    expect(cached.prepare('select 1 as n')).toBe(cached.prepare('select 1 as n'));
    sqlite.close();
  });

  it('gives the right rows while older statements are dropped to stay in bounds', async () => {
    const { db } = open(2);
    await db.schema.createTable('t').addColumn('n', 'integer').execute();
    await db
      .insertInto('t')
      .values([1, 2, 3, 4].map((n) => ({ n })))
      .execute();
    for (let round = 0; round < 3; round++) {
      for (const limit of [1, 2, 3]) {
        const rows = await db.selectFrom('t').select('n').where('n', '<=', limit).execute();
        expect(rows.map((r) => r.n)).toEqual([1, 2, 3].slice(0, limit));
        // A different text per limit: `in` lists of three lengths.
        const listed = await db
          .selectFrom('t')
          .select('n')
          .where('n', 'in', [1, 2, 3, 4].slice(0, limit))
          .execute();
        expect(listed).toHaveLength(limit);
      }
    }
    await db.destroy();
  });

  it('runs a query again while the same query is still being read row by row', () => {
    const { sqlite, cached } = open();
    sqlite.exec('create table t (n integer); insert into t values (1), (2)');
    const text = 'select n from t order by n';
    const rows = cached.prepare(text).iterate([]);
    const first = rows.next();
    expect(cached.prepare(text).all([])).toEqual([{ n: 1 }, { n: 2 }]);
    expect([first.value, ...rows]).toEqual([{ n: 1 }, { n: 2 }]);
    sqlite.close();
  });
});

describe('reused query', () => {
  type Tables = { t: { n: number; name: string } };
  const db = () =>
    new Kysely<Tables>({
      dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
    });

  it('runs with the values of each call, inside a transaction too', async () => {
    const k = db();
    await k.schema.createTable('t').addColumn('n', 'integer').addColumn('name', 'text').execute();
    await k
      .insertInto('t')
      .values([1, 2, 3].map((n) => ({ n, name: `n${n}` })))
      .execute();
    const between = reusedQuery<[low: number, high: number], { name: string }, Tables>(2, (q) =>
      q.selectFrom('t').select('name').where('n', '>=', 0).where('n', '<=', 0).orderBy('n'),
    );
    expect(await between(k, 1, 2)).toEqual([{ name: 'n1' }, { name: 'n2' }]);
    expect(await between(k, 3, 3)).toEqual([{ name: 'n3' }]);
    await k.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ n: 4, name: 'n4' }).execute();
      expect(await between(trx, 3, 9)).toEqual([{ name: 'n3' }, { name: 'n4' }]);
    });
    await k.destroy();
  });

  it('refuses a query whose values are not exactly its arguments', async () => {
    const k = db();
    const wrong = reusedQuery<[n: number], { n: number }, Tables>(1, (q) =>
      q.selectFrom('t').select('n').where('n', '>', 1).where('n', '<', 5),
    );
    await expect(wrong(k, 2)).rejects.toThrow(/exactly its 1 arguments/);
    await k.destroy();
  });
});
