// The HTTP surface as a whole: the REST, coach and account routes are exactly the contract's
// endpoint tables, answers carry only what the contract declares, and the OpenAPI document
// covers every route.
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { AUTH_ENDPOINTS, COACH_ENDPOINTS, ENDPOINTS, type User } from '@kelvana/contract';
import { call, loggedInUser } from './api-fixtures';
import { appWithRoutes, describeEachDatabase } from './support';

interface Entry {
  method: string;
  path: string;
  params?: string;
  querystring?: string;
  body?: string;
}

const entries = (table: Record<string, Record<string, Entry>>) =>
  Object.values(table).flatMap((operations) => Object.values(operations));

describe('the routes of an endpoint table', () => {
  it.each([
    ['/api/', ENDPOINTS],
    ['/coach/api/', COACH_ENDPOINTS],
    ['/auth/v1/', AUTH_ENDPOINTS],
  ] as const)(
    'under %s are exactly the table, each with the schemas it names',
    async (root, table) => {
      const { app, routes } = await appWithRoutes();
      try {
        const expected = new Map(
          entries(table).map((e) => [
            `${e.method} ${root}${e.path.replace(/\{(\w+)\}/g, ':$1')}`,
            e,
          ]),
        );
        const registered = routes.filter(
          (r) => r.url.startsWith(root) && r.url !== '/api/openapi.json',
        );
        expect(registered.map((r) => `${String(r.method)} ${r.url}`).sort()).toEqual(
          [...expected.keys()].sort(),
        );
        for (const route of registered) {
          const where = `${String(route.method)} ${route.url}`;
          const entry = expected.get(where);
          const schema = (route.schema ?? {}) as Record<string, unknown>;
          expect(
            (schema.response as Record<string, unknown> | undefined)?.[200],
            where,
          ).toBeTruthy();
          expect(Boolean(schema.params), where).toBe(route.url.includes(':'));
          expect(Boolean(schema.querystring), where).toBe(Boolean(entry?.querystring));
          expect(Boolean(schema.body), where).toBe(Boolean(entry?.body));
        }
      } finally {
        await app.close();
      }
    },
  );
});

describeEachDatabase('answers', (db) => {
  it('carry only the fields the contract declares', async () => {
    const app = await db.newApp();
    const alice = await loggedInUser(app);
    const stored = await app.db
      .selectFrom('users')
      .select('record')
      .where('id', '=', alice.user.id)
      .executeTakeFirstOrThrow();
    const record = { ...JSON.parse(stored.record), internalNote: 'not for the app' };
    await app.db
      .updateTable('users')
      .set({ record: JSON.stringify(record) })
      .where('id', '=', alice.user.id)
      .execute();

    const res = await call(app, alice, 'GET', `user/${alice.user.id}`);
    expect(res.statusCode).toBe(200);
    const user = res.json<User & { internalNote?: string }>();
    expect(user.internalNote).toBeUndefined();
    expect(user).toEqual({ ...alice.user });
  });
});

describe('the OpenAPI document', () => {
  it('is served without a token and covers every route with its success answer', async () => {
    const { app, routes } = await appWithRoutes();
    try {
      const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(res.statusCode).toBe(200);
      const doc = res.json<{
        openapi: string;
        paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
      }>();
      expect(doc.openapi).toMatch(/^3\./);
      const check = await new Validator().validate(res.json());
      expect(check.errors).toBeUndefined();
      expect(check.valid).toBe(true);

      const documented = routes.filter((r) => !(r.schema as { hide?: boolean } | undefined)?.hide);
      const urls = documented.map((r) => r.url);
      expect(urls).toContain('/health');
      expect(urls.filter((u) => u.startsWith('/auth/v1/')).length).toBeGreaterThanOrEqual(7);
      expect(urls.filter((u) => u.startsWith('/api/')).length).toBe(entries(ENDPOINTS).length + 1);

      for (const route of documented) {
        const path = route.url.replace(/:(\w+)/g, '{$1}');
        const where = `${String(route.method)} ${route.url}`;
        const operation = doc.paths[path]?.[String(route.method).toLowerCase()];
        expect(operation, where).toBeDefined();
        const success = operation.responses?.['200'] as
          { content?: Record<string, { schema?: object }> } | undefined;
        // JSON, but for the export's ZIP and the coach pictures.
        const mediaType = route.url.startsWith('/api/export/')
          ? 'application/zip'
          : route.url.startsWith('/coach-pictures/')
            ? 'image/*'
            : 'application/json';
        expect(Object.keys(success?.content ?? {}), where).toEqual([mediaType]);
        const schema = success?.content?.[mediaType]?.schema;
        expect(schema && Object.keys(schema).length, where).toBeGreaterThan(0);
      }
    } finally {
      await app.close();
    }
  });
});
