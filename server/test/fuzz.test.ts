// Random, malformed and oversized requests to every route the server registers, signed in as the
// route's proper caller or as someone else: whatever comes in, the answer is below 500, and every
// refusal is in the error shape with a message.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { beforeAll, expect, it } from 'vitest';
import {
  AUTH_PATHS,
  COACH_API_PREFIX,
  ENDPOINTS,
  type Activity,
  type Meal,
} from '@kelvana/contract';
import { makeCoach } from '../src/coaching/coaches';
import { avatarPng } from '../src/coaching/avatar';
import { OPENAPI_PATH } from '../src/http/openapi';
import { call, setUpUser, type TestUser } from './api-fixtures';
import { appWithRoutes, describeEachDatabase, signedInAccount, testSettings } from './support';

/** Requests per route and database; FUZZ_TIMES multiplies them all for a longer hunt. */
const RUNS = 150;
const TIMES = Number(process.env.FUZZ_TIMES ?? 1);

interface JsonSchema {
  type?: string;
  minLength?: number;
  anyOf?: JsonSchema[];
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  patternProperties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  maxItems?: number;
  pattern?: string;
  format?: string;
}

const INSTANTS = [
  '2026-12-20T12:00:00Z',
  '2026-12-20T07:00:00.250-05:00',
  '2016-12-31T23:59:60Z',
  '0000-01-01T00:00:00Z',
  '2026-02-30T10:00:00Z',
  '9999-12-31T23:59:59+14:00',
];
const DATES = ['2026-12-20', '0000-01-01', '2026-13-01', '2026-02-29', '1899-12-31'];
const EDGE_INTEGERS = [0, -1, 1, 2 ** 31 - 1, 2 ** 31, 2 ** 53, -(2 ** 53), 1e300, -1e300];
const ODD_CHARACTERS = [
  '\u0000',
  '\u0000',
  '\u0007',
  '\u001b',
  '\u007f',
  '\u2028',
  '\u200b',
  '\ud800',
];
const PICTURE = `data:image/png;base64,${avatarPng('F', '#336699').toString('base64')}`;
const EDGE_NUMBERS = [1e-320, -0, 1e308, -1e308, 0.1, 700.0001, 5e-324];

/** Any text, control characters and lone surrogates included, up to a little past `max`. */
const anyText = (max = 60) =>
  fc.oneof(
    fc.string({ maxLength: max + 5 }),
    fc.string({ unit: 'binary', maxLength: max + 5 }),
    fc.constantFrom(
      '',
      ' ',
      '\u0000',
      'a\u0000b',
      '\u001b[2J',
      '\ud800',
      '%00',
      '"; drop table meals; --',
    ),
  );

/** Anything a field could be sent as instead of what it should be. */
const anything = fc.oneof(
  anyText(),
  fc.constantFrom(...INSTANTS, ...DATES, ...EDGE_INTEGERS, ...EDGE_NUMBERS, null, true, [], {}),
  fc.string({ minLength: 2000, maxLength: 12_000 }),
  fc.array(fc.string({ maxLength: 5 }), { minLength: 20, maxLength: 2000 }),
  fc.jsonValue({ maxDepth: 2 }),
);

// Valid texts for the contract's patterns, found by what they ask for.
function validText(schema: JsonSchema): fc.Arbitrary<string> {
  const pattern = schema.pattern ?? '';
  if (schema.format === 'date-time') return fc.constantFrom(INSTANTS[0]!, INSTANTS[1]!);
  if (schema.format === 'date') return fc.constant(DATES[0]!);
  if (pattern.includes('[0-5]\\d$')) return fc.constantFrom('07:30', '23:59');
  if (pattern === '^[\\w.-]+$') return fc.constantFrom('global', '101');
  // A real image, so that an upload gets past the check of its bytes.
  if (pattern.startsWith('^data:image/')) return fc.constant(PICTURE);
  if (pattern && !pattern.includes('(?') && !pattern.includes('\\u')) {
    const min = schema.minLength ?? 0;
    const max = schema.maxLength ?? 200;
    return fc
      .stringMatching(new RegExp(pattern), { size: 'small' })
      .filter((t) => t.length >= min && t.length <= max);
  }
  const text = fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 30 });
  return pattern.includes('\\S') ? text.filter((t) => t.trim() !== '') : text;
}

/** A value that follows the schema, with the user's own ids where a field names an id. */
function valid(schema: JsonSchema, ids: number[], name = '', depth = 0): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => valid(s, ids, name, depth)));
  if ('const' in schema) return fc.constant(schema.const);
  switch (schema.type) {
    case 'object': {
      if (schema.patternProperties) {
        const [value] = Object.values(schema.patternProperties);
        return fc.dictionary(validText({}), valid(value!, ids, '', depth + 1), { maxKeys: 3 });
      }
      const properties = Object.entries(schema.properties ?? {});
      return fc.record(
        Object.fromEntries(properties.map(([key, s]) => [key, valid(s, ids, key, depth + 1)])),
        { requiredKeys: schema.required ?? [] },
      );
    }
    case 'array':
      return depth > 3
        ? fc.constant([])
        : fc.array(valid(schema.items ?? {}, ids, name, depth + 1), { maxLength: 3 });
    case 'string':
      return /email/i.test(name)
        ? fc.constantFrom('sam@example.com', ' New@Example.com ', 'fuzz@example.org')
        : validText(schema);
    case 'integer':
      return /id$/i.test(name)
        ? fc.constantFrom(...ids)
        : fc.integer({ min: schema.minimum ?? -1000, max: Math.min(schema.maximum ?? 1000, 1e6) });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.jsonValue({ maxDepth: 1 });
  }
}

/** The values most likely to trip the code behind a field of this schema, and anything else. */
function nasty(schema: JsonSchema, ids: number[], name: string): fc.Arbitrary<unknown> {
  const near = ((): fc.Arbitrary<unknown> | undefined => {
    if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => nasty(s, ids, name)));
    if (schema.format === 'date-time') return fc.constantFrom(...INSTANTS.slice(2));
    if (schema.format === 'date') return fc.constantFrom(...DATES.slice(1));
    if (schema.type === 'string') {
      // A good value with one odd character inside gets past checks that a wholly odd one fails.
      const spiked = fc
        .tuple(
          valid(schema, ids, name) as fc.Arbitrary<string>,
          fc.nat(),
          fc.constantFrom(...ODD_CHARACTERS),
        )
        .map(
          ([text, at, odd]) =>
            text.slice(0, at % (text.length + 1)) + odd + text.slice(at % (text.length + 1)),
        );
      return fc.oneof(spiked, anyText(schema.maxLength ?? 60));
    }
    if (schema.type === 'integer') return fc.constantFrom(...EDGE_INTEGERS);
    if (schema.type === 'number') return fc.constantFrom(...EDGE_NUMBERS);
    return undefined;
  })();
  return near
    ? fc.oneof({ weight: 3, arbitrary: near }, { weight: 1, arbitrary: anything })
    : anything;
}

/** The fields of a schema, nested objects included: the places one bad value can go. */
function fieldPaths(schema: JsonSchema, prefix: string[] = []): Array<[string[], JsonSchema]> {
  const direct = schema.anyOf?.find((s) => s.type === 'object') ?? schema;
  if (direct.type !== 'object' || !direct.properties) return [];
  return Object.entries(direct.properties).flatMap(([key, s]): Array<[string[], JsonSchema]> => [
    [[...prefix, key], s],
    ...fieldPaths(s, [...prefix, key]),
  ]);
}

function withValueAt(value: unknown, path: string[], bad: unknown): unknown {
  if (path.length === 0) return bad;
  const record = value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  const [key, ...rest] = path;
  return { ...record, [key!]: withValueAt((record as Record<string, unknown>)[key!], rest, bad) };
}

/** A valid body with one field (maybe nested) swapped for something else. */
function fromSchema(schema: JsonSchema, ids: number[]): fc.Arbitrary<unknown> {
  const paths = fieldPaths(schema);
  const body = valid(schema, ids);
  if (paths.length === 0) return fc.oneof(body, anything);
  const swapped = fc
    .constantFrom(...paths)
    .chain(([path, field]) =>
      fc
        .tuple(body, nasty(field, ids, path.at(-1)!))
        .map(([value, bad]) => withValueAt(value, path, bad)),
    );
  return fc.oneof({ weight: 1, arbitrary: body }, { weight: 4, arbitrary: swapped });
}

/** A value for a path field: the user's own ids mostly, then anything that fits in a path. */
const pathValue = (ids: number[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...ids.map(String)) },
    { weight: 1, arbitrary: fc.integer({ min: -(2 ** 40), max: 2 ** 40 }).map(String) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('1e300', '0x10', '-0', 'NaN', '1.5', '%ff', '%00', '..', 'global'),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 120 }).map(encodeURIComponent) },
  );

const headerName = fc
  .stringMatching(/^[a-z][a-z0-9-]{0,20}$/)
  .filter((n) => !['content-length', 'host', 'transfer-encoding', 'connection'].includes(n));
const headerValue = fc.stringMatching(/^[\x20-\x7e]{0,300}$/);

// Mostly JSON, so that most bodies get past the parser to the schema and the code behind it.
const contentType = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8'),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      undefined,
    ),
  },
);

/** The body as sent: schema-shaped JSON, any JSON, broken JSON, or far too much of it. */
const payload = (schema: JsonSchema | undefined, ids: number[]) =>
  fc.oneof(
    { weight: 5, arbitrary: fromSchema(schema ?? {}, ids).map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 80 }) },
    { weight: 1, arbitrary: fc.constant('{"__proto__": {"x": 1}, "id": 1}') },
    { weight: 1, arbitrary: fc.constant(`"${'x'.repeat(1_100_000)}"`) },
  );

// The routes as the server registers them, each with its own schemas, the web app's included: a
// route added later is fuzzed without anyone listing it.
const webDir = mkdtempSync(path.join(tmpdir(), 'kelvana-fuzz-web-'));
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kelvana</title>');
writeFileSync(path.join(webDir, 'index-0123456789abcdef.js'), 'void 0;');
const registered = await appWithRoutes(testSettings({ webDir }));
await registered.app.close();

type Who = 'own' | 'coach' | 'otherCoach' | 'none' | 'garbage';

interface FuzzRoute {
  name: string;
  method: string;
  /** The address with `{name}` where a path value goes. */
  path: string;
  body?: JsonSchema;
  query?: JsonSchema;
  coach: boolean;
  runs: number;
}

const routes: FuzzRoute[] = registered.routes.map(({ method, url, schema }) => {
  const s = (schema ?? {}) as { body?: JsonSchema; querystring?: JsonSchema };
  const coach = url.startsWith(`${COACH_API_PREFIX}/`);
  return {
    name: `${method} ${url}`,
    method,
    path: url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{wildcard}'),
    body: s.body,
    query: s.querystring,
    coach,
    // Fewer runs on the account service: many of its routes hash a password.
    runs: url.startsWith('/auth/') ? 80 : coach ? 120 : RUNS,
  };
});

/**
 * The query as sent: schema-shaped for a route that reads one, else now and then some junk; a
 * field may come twice, which a query reads as a list.
 */
const queryText = (schema: JsonSchema | undefined, ids: number[]) =>
  fc
    .tuple(
      schema
        ? fromSchema(schema, ids)
        : fc.oneof(
            { weight: 4, arbitrary: fc.constant({}) },
            { weight: 1, arbitrary: fc.dictionary(anyText(10), anything, { maxKeys: 2 }) },
          ),
      fc.boolean(),
    )
    .map(([value, twice]) => {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return '';
      const entries = Object.entries(value).map(([k, v]): [string, string] => [
        k,
        typeof v === 'string' ? v : (JSON.stringify(v) ?? ''),
      ]);
      if (twice && entries[0]) entries.push(entries[0]);
      const text = new URLSearchParams(entries).toString();
      return text && `?${text}`;
    });

/** Mostly the route's proper caller; now and then someone who must be refused. */
const caller = (route: FuzzRoute): fc.Arbitrary<Who> =>
  route.coach
    ? fc.oneof(
        { weight: 5, arbitrary: fc.constant<Who>('coach') },
        { weight: 2, arbitrary: fc.constantFrom<Who>('own', 'otherCoach') },
        { weight: 1, arbitrary: fc.constantFrom<Who>('none', 'garbage') },
      )
    : fc.oneof(
        { weight: 6, arbitrary: fc.constant<Who>('own') },
        { weight: 1, arbitrary: fc.constantFrom<Who>('coach', 'none', 'garbage') },
      );

const isClientRoute = (route: FuzzRoute) => route.path.includes('/clients/{userId}');

describeEachDatabase('every route under random requests', (db) => {
  let app: FastifyInstance;
  let user: TestUser;
  let ids: number[];
  const tokens: Partial<Record<Who, string>> = { garbage: 'Bearer x.y.z' };
  /** The answers the OpenAPI document gives each route ("GET /api/meal/{id}"): "200", "4XX"… */
  const documented = new Map<string, string[]>();

  beforeAll(async () => {
    // Only a server fault logs at "error": a failing run then shows its cause.
    app = await db.newApp({ webDir, logLevel: 'error' });
    // A client who finished set-up, so the first coach takes them on: the coach's routes about
    // this client get past the ownership check to the code behind it.
    user = await setUpUser(app);
    const coach = await signedInAccount(app);
    expect((await makeCoach(app.db, coach.uid, 'Ana')).assigned).toBe(1);
    const other = await signedInAccount(app);
    await makeCoach(app.db, other.uid, 'Ben');
    tokens.own = user.headers.authorization;
    tokens.coach = coach.headers.authorization;
    tokens.otherCoach = other.headers.authorization;
    const meal = await call(app, user, 'POST', 'meal/', {
      userId: user.user.id,
      date: '2026-12-20',
      type: 'lunch',
      description: 'porridge',
      portionScore: 2,
    });
    const activity = await call(app, user, 'POST', 'activity/', {
      userId: user.user.id,
      day: '2026-12-20',
      kind: 'walking',
      minutes: 30,
      intensity: 'moderate',
    });
    ids = [user.user.id, meal.json<Meal>().id, activity.json<Activity>().id];
    const doc = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json<{
      paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
    }>();
    for (const [where, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        documented.set(`${method.toUpperCase()} ${where}`, Object.keys(operation.responses ?? {}));
      }
    }
  });

  it('fuzzes every route the server registers', async () => {
    const fuzzed = new Set(routes.map((r) => r.name));
    const doc = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json<{
      paths: Record<string, Record<string, unknown>>;
    }>();
    const documented = Object.entries(doc.paths).flatMap(([where, operations]) =>
      Object.keys(operations).map(
        (method) => `${method.toUpperCase()} ${where.replace(/\{(\w+)\}/g, ':$1')}`,
      ),
    );
    const table = Object.values(ENDPOINTS)
      .flatMap((operations) => Object.values(operations))
      .map(({ method, path: p }) => `${method} /api/${p.replace(/\{(\w+)\}/g, ':$1')}`);
    const accounts = Object.values(AUTH_PATHS).map((p) => `POST /auth/v1/${p}`);
    for (const name of [...documented, ...table, ...accounts, 'GET /*']) {
      expect(fuzzed, `${name} is not fuzzed`).toContain(name);
    }
    expect(routes.filter((r) => r.coach).length).toBeGreaterThanOrEqual(8);
    // And nothing fuzzed is a route the fuzzed server lacks.
    for (const route of routes) {
      const url = route.name.slice(route.method.length + 1);
      expect(app.hasRoute({ method: route.method as 'GET', url }), route.name).toBe(true);
    }
  });

  const requestOf = (route: FuzzRoute) => {
    const fields = [...route.path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
    return fc.record({
      path: fc.tuple(...fields.map(() => pathValue(ids)), fc.constant('')),
      query: queryText(route.query, ids),
      body: payload(route.body, ids),
      type: contentType,
      who: caller(route),
      extra: fc.dictionary(headerName, headerValue, { maxKeys: 3 }),
      sameId: fc.boolean(),
    });
  };
  type Request = ReturnType<typeof requestOf> extends fc.Arbitrary<infer R> ? R : never;

  /** Sends the request and checks its answer. */
  async function send(route: FuzzRoute, request: Request): Promise<void> {
    const { path: values, query, body, type, who, extra, sameId } = request;
    let i = 0;
    const url = `${route.path.replace(/\{\w+\}/g, () => values[i++]!)}${query}`;
    // A PUT names its record in the path and the body: often make them agree, to get past that
    // check to the code behind it.
    let sent = body;
    if (sameId && route.method === 'PUT' && /^\{/.test(body)) {
      try {
        sent = JSON.stringify({ ...JSON.parse(body), id: Number(values[0]) });
      } catch {
        // not an object: send as it is
      }
    }
    const headers: Record<string, string> = { ...extra };
    if (type) headers['content-type'] = type;
    const token = tokens[who];
    if (token) headers.authorization = token;
    const hasBody = route.method === 'POST' || route.method === 'PUT';
    const res = await app.inject({
      method: route.method as 'GET',
      url,
      headers,
      ...(hasBody ? { payload: sent } : {}),
    });
    const what = `${who}: ${route.method} ${url} ${sent.slice(0, 300)}\n${res.body.slice(0, 500)}`;
    expect(res.statusCode, what).toBeLessThan(500);
    // Every answer of a documented route is one its document names, exactly or by its range.
    const answers = documented.get(`${route.method} ${route.path}`);
    if (answers) {
      const status = String(res.statusCode);
      const named = answers.some((a) => a === status || (/^\dxx$/i.test(a) && a[0] === status[0]));
      expect(named, `${what}\nundocumented ${status}; documented: ${answers.join(' ')}`).toBe(true);
    }
    // The coach's routes answer no client, and a client's page no other coach. A ".." for the
    // client's id takes the address up to the coach's own routes ("clients/../replies" is
    // "replies"), which a coach may use.
    const ownClientRoute = isClientRoute(route) && !values.includes('..');
    if (route.coach && (who === 'own' || (who === 'otherCoach' && ownClientRoute))) {
      expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
    }
    if (res.statusCode >= 400) {
      expect(res.headers['content-type'], what).toMatch(/^application\/json/);
      const { error } = res.json();
      expect(error, what).toEqual({ code: expect.any(String), message: expect.any(String) });
      expect(error.message.length, what).toBeGreaterThan(5);
    }
  }

  it('refuses a body field of the wrong type with 400 naming it, on every route', async () => {
    const wrongValues: unknown[] = ['2', 2, 1.5, true, null, ['x'], { x: 1 }];
    const jsonType = (v: unknown) =>
      v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;
    const accepts = (schema: JsonSchema, v: unknown): boolean => {
      if (schema.anyOf) return schema.anyOf.some((s) => accepts(s, v));
      const t = jsonType(v);
      return schema.type === t || (schema.type === 'number' && (t === 'number' || t === 'integer'));
    };
    const declared = (schema: JsonSchema): boolean =>
      schema.anyOf ? schema.anyOf.every(declared) : schema.type !== undefined;
    let checked = 0;
    for (const route of routes) {
      const body = route.body;
      if (body?.type !== 'object' || !body.properties) continue;
      const [base] = fc.sample(valid(body, ids), { numRuns: 1, seed: 7 }) as [object];
      const url = route.path.replace(/\{\w+\}/g, String(ids[0]));
      const token = tokens[route.coach ? 'coach' : 'own']!;
      for (const [key, field] of Object.entries(body.properties)) {
        if (!declared(field)) continue;
        for (const bad of wrongValues.filter((v) => !accepts(field, v))) {
          const res = await app.inject({
            method: route.method as 'POST',
            url,
            headers: { authorization: token, 'content-type': 'application/json' },
            payload: JSON.stringify({ ...base, [key]: bad }),
          });
          const what = `${route.name} ${key}=${JSON.stringify(bad)}: ${res.body.slice(0, 300)}`;
          expect(res.statusCode, what).toBe(400);
          expect(res.json().error.message, what).toContain(`body/${key}`);
          checked++;
        }
      }
    }
    expect(checked).toBeGreaterThan(100);
  });

  it.each(routes)(
    '$name answers below 500, refusals in the error shape',
    async (route) => {
      await fc.assert(
        fc.asyncProperty(requestOf(route), (request) => send(route, request)),
        { numRuns: route.runs * TIMES },
      );
    },
    120_000 * TIMES,
  );

  it(
    'answers requests sent at once below 500, the same one several times included',
    async () => {
      // The account service is left out: its hashing would make a batch slow, not racy.
      const racing = routes.filter((r) => !r.path.startsWith('/auth/'));
      const one = fc
        .constantFrom(...racing)
        .chain((route) => requestOf(route).map((request) => ({ route, request })));
      // Drawn from a small pool, so that one request often goes out more than once at a time.
      const batch = fc
        .array(one, { minLength: 1, maxLength: 4 })
        .chain((pool) => fc.array(fc.constantFrom(...pool), { minLength: 4, maxLength: 10 }));
      await fc.assert(
        fc.asyncProperty(batch, async (requests) => {
          // Every answer is awaited before the next batch, so a failure is the batch's own.
          const sent = await Promise.allSettled(
            requests.map(({ route, request }) => send(route, request)),
          );
          const failed = sent.find((r) => r.status === 'rejected');
          if (failed) throw failed.reason;
        }),
        { numRuns: 60 * TIMES },
      );
    },
    120_000 * TIMES,
  );
});
