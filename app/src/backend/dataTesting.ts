// Test kit of the data slices: a store with the real slices and a fake HTTP server that records
// every request it gets. Used by tests only.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { apiRoot } from '../app/config';
import { nav } from '../app/nav';
import { KIND_REDUCERS, REGISTRY } from './registry';
import { scale } from './scale';
import { LOGIN_SLICES } from './login';
import { user } from './user';
import { writes } from './writes';

export const API = apiRoot.endsWith('/') ? apiRoot : `${apiRoot}/`;

const reducer = combineReducers({
  user,
  writes,
  nav,
  scale,
  ...LOGIN_SLICES,
  ...KIND_REDUCERS,
});

type DataTestState = ReturnType<typeof reducer>;

/** A store signed in as user 42 and online, with any slice given in place of its initial record. */
export function dataStore(preloaded: { [K in keyof DataTestState]?: unknown } = {}) {
  return configureStore({
    reducer,
    preloadedState: {
      user: { id: 42 },
      connection: { connected: true },
      ...preloaded,
    } as Partial<DataTestState>,
    middleware: (getDefault) => getDefault().concat(REGISTRY.droppedNotices),
  });
}

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}

type Method = 'get' | 'post' | 'put' | 'delete';
/** A JSON answer with its status, or `null` for a request that gets no answer at all. */
export type Reply = { status: number; body?: JsonBodyType } | null;

/** A fake API whose routes answer as told and which records every request it sees. */
export function fakeApi() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  // Every request that left, handled or not, so a test can tell that nothing was sent.
  const sent: string[] = [];
  server.events.on('request:start', ({ request }) => {
    sent.push(`${request.method} ${request.url}`);
  });
  const route = (method: Method, path: string, reply: Reply) => {
    server.use(
      http[method](API + path, async ({ request }) => {
        const text = await request.text();
        seen.push({
          method: request.method,
          path: request.url.slice(API.length),
          body: text === '' ? undefined : JSON.parse(text),
          authorization: request.headers.get('authorization'),
        });
        if (reply === null) return HttpResponse.error();
        return HttpResponse.json(reply.body ?? null, { status: reply.status });
      }),
    );
  };
  return { server, seen, sent, route };
}

/**
 * A fake API that listens for the whole test file, refuses requests it has no route for, and
 * starts every test with no routes and nothing seen.
 */
export function listeningFakeApi() {
  const api = fakeApi();
  beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    api.seen.length = 0;
    api.sent.length = 0;
  });
  afterEach(() => api.server.resetHandlers());
  afterAll(() => api.server.close());
  return api;
}
