/*
 * Checks how coach conversations are classified, stored, merged, started and replied to, with the
 * request, error report and notice functions mocked while the reducers and merge run for real.
 * Pure helpers are called directly. `startChat` and `reply` are thunks, so each test invokes the
 * returned function by hand with the `dispatch` and `getState` of a small store. A test sets the
 * result of `callEndpoint` first, runs the thunk, then reads the request sent, the slices left
 * behind, and what was reported or shown. The mocks are shared across tests, so the request groups
 * reset them before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET } from '../app/actions';

/**
 * `vi.mock` calls are moved above the imports, so the mock functions their factories use must be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet when a factory reads it.
 */
const api = vi.hoisted(() => ({ callEndpoint: vi.fn() }));
// Only `callEndpoint` is replaced. The actions also take `KIND` and `failureOf` from this module,
// so the rest of it has to stay real.
vi.mock('./api', async (actual) => ({
  ...(await actual<Record<string, unknown>>()),
  callEndpoint: api.callEndpoint,
}));
/**
 * The success form of a `callEndpoint` result; the other forms, `offline`, `signed-out` and
 * `refused`, are written out where a test needs them.
 */
const answer = (value: unknown) => ({ kind: 'ok', value });
const telemetry = vi.hoisted(() => ({ report: vi.fn() }));
vi.mock('../telemetry/errors', () => telemetry);
const notices = vi.hoisted(() => ({ showNotice: vi.fn() }));
vi.mock('../platform/notices', () => notices);

import {
  BULK_CREATE_CHATS,
  BULK_MANAGE_CHATS,
  RECORD_START,
  REPLY_KEYBOARDS,
  chats,
  completeType,
  mergeChats,
  primaryType,
  recordStart,
  reply,
  resolveReplyData,
  start,
  startChat,
  updateChat,
  type ChatMessage,
  type ChatStoreState,
  type Conversation,
} from './conversation';

const msg = (id: number, displayTime: string, origin: string, extra: Partial<ChatMessage> = {}) =>
  ({ id, displayTime, origin, body: `m${id}`, ...extra }) as ChatMessage;

/**
 * Keys are the ids as strings, as in the slice. Integer-like keys enumerate in ascending order,
 * which lets later tests compare `Object.keys` and `Object.values` with fixed lists.
 */
const byId = (...messages: ChatMessage[]): Conversation =>
  Object.fromEntries(messages.map((m) => [String(m.id), m]));

/** A small store of the slices these actions read, with the real reducers. */
function makeStore(initial: Partial<ChatStoreState> = {}) {
  // `initial` is spread at the top level, so a slice given there replaces the default one whole:
  // passing `user` without an `id` would leave the requests with no user id.
  let state: ChatStoreState = {
    chats: {},
    start: {},
    user: { id: 7, weightTime: '20:30' },
    connection: { connected: true },
    ...initial,
  };
  // Each action builds a new state object and leaves the old one alone, so a state that a thunk
  // read before its request keeps showing the earlier moment. Just `chats` and `start` go through
  // reducers; the other slices stay fixed.
  const dispatch = vi.fn((action: UnknownAction) => {
    state = { ...state, chats: chats(state.chats, action), start: start(state.start, action) };
    return action;
  });
  return { dispatch, getState: () => state };
}

describe('reply kinds', () => {
  // The rows pin matching inside a longer string, whatever the case: 'update' gives 'date' and
  // 'message' gives 'age'. They also pin which kind wins when two are present: 'notif_complete' is
  // 'notif' and 'weight-scale' is 'scale'.
  it.each([
    ['', ''],
    [undefined, ''],
    ['fixed', 'fixed'],
    ['notif_complete', 'notif'],
    ['text caps', 'caps'],
    ['weight-scale', 'scale'],
    ['update', 'date'],
    ['COMPLETE', 'complete'],
    ['Complete', 'complete'],
    ['message', 'age'],
    ['signupComplete', 'signup'],
    ['something else', ''],
  ])('primaryType(%j) is %j', (type, kind) => {
    expect(primaryType(type)).toBe(kind);
  });

  // Completion is separate from the primary kind: 'signupComplete' and 'notif_complete' count as
  // complete although `primaryType` names them 'signup' and 'notif'.
  it.each([
    ['', false],
    [undefined, false],
    ['signupComplete', true],
    ['notif_complete', true],
    ['fixed', false],
  ])('completeType(%j) is %s', (type, expected) => {
    expect(completeType(type)).toBe(expected);
  });

  // 'weight' is the row to notice: it gets the default keyboard because it is absent from the list
  // of number pad kinds.
  it.each([
    ['exercise', 'number-pad'],
    ['number', 'number-pad'],
    ['age', 'number-pad'],
    ['height', 'number-pad'],
    ['text', 'default'],
    ['caps', 'default'],
    ['weight', 'default'],
    ['signup', 'default'],
  ] as const)('the %s input uses the %s keyboard', (kind, keyboard) => {
    expect(REPLY_KEYBOARDS[kind]).toBe(keyboard);
  });
});

describe('chats slice', () => {
  it('stores, replaces and trashes messages of one protocol, global when absent', () => {
    // Freezing makes a reducer that writes into the slice throw. The freeze is shallow, so the
    // conversation inside is not guarded by it.
    const before = Object.freeze({ global: byId(msg(1, 't1', 'system')) });
    // Message 2 is both new and trashed in one action, and the result lacks it, so trashing has
    // the last word.
    const after = chats(before, {
      type: BULK_MANAGE_CHATS,
      newChats: [msg(1, 't1', 'system', { body: 'edited' }), msg(2, 't2', 'user')],
      trashChats: [msg(2, 't2', 'user')],
    });
    expect(after.global).toEqual({ '1': msg(1, 't1', 'system', { body: 'edited' }) });
    const created = chats(after, {
      type: BULK_CREATE_CHATS,
      chats: [msg(3, 't3', 'user')],
      protocolId: 'p9',
    });
    expect(Object.keys(created.p9)).toEqual(['3']);
    // Identity, not equality: a change to 'p9' must hand back the very same 'global' conversation.
    expect(created.global).toBe(after.global);
  });

  it('updates a held message only, and RESET empties', () => {
    const before = Object.freeze({ global: byId(msg(1, 't1', 'system', { toAnimate: true })) });
    const after = chats(before, updateChat({ chat: { id: 1 }, changes: { toAnimate: false } }));
    expect(after.global['1'].toAnimate).toBe(false);
    // The flag is already false, so the same slice object must come back. The two checks after it
    // ask the same for an id that is not held and for a protocol that is not there.
    expect(chats(after, updateChat({ chat: { id: 1 }, changes: { toAnimate: false } }))).toBe(
      after,
    );
    expect(chats(before, updateChat({ chat: { id: 5 }, changes: { toAnimate: false } }))).toBe(
      before,
    );
    expect(chats(before, updateChat({ chat: { id: 1 }, changes: {}, protocolId: 'x' }))).toBe(
      before,
    );
    expect(chats(before, { type: RESET })).toEqual({});
  });

  it('records starts as given, now when absent, and forgets them on RESET', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    // Without a value the start is stamped with the current time, frozen above; an explicit
    // `false` is stored as it is, and the numeric protocol 12 becomes the key '12'.
    const s = start(start({}, recordStart('global')), recordStart(12, false));
    expect(s.global).toMatch(/^2026-03-01T10:00:00/);
    expect(s['12']).toBe(false);
    // The reducer keeps an empty protocol id as its own key. `startChat` turns an empty id into
    // the default before it records anything.
    expect(start(s, { type: RECORD_START, protocolId: '', value: '2026' })['']).toBe('2026');
    expect(start(s, { type: RESET })).toEqual({});
    vi.useRealTimers();
  });
});

describe('mergeChats', () => {
  it('applies nothing when the lists agree but for reveal flags', () => {
    const dispatch = vi.fn();
    // Message 1 differs from the server's copy by `toAnimate` alone, and the server list comes in
    // another order; neither counts as a change.
    const local = byId(msg(1, 't1', 'system', { toAnimate: true }), msg(2, 't2', 'user'));
    expect(
      mergeChats([msg(2, 't2', 'user'), msg(1, 't1', 'system')], local, 'global', dispatch),
    ).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('trashes what the server lacks and replaces what it changed', () => {
    const dispatch = vi.fn();
    const local = byId(msg(1, 't1', 'system'), msg(2, 't2', 'user'), msg(3, 't3', 'system'));
    const server = [
      msg(1, 't1', 'system'),
      msg(2, 't2', 'user'),
      msg(3, 't3', 'system', { body: 'new' }),
    ];
    server.pop();
    server.push(msg(3, 't3', 'system', { body: 'new' }));
    expect(
      mergeChats(
        server.filter((m) => m.id !== 1),
        local,
        'p',
        dispatch,
      ),
    ).toBe(true);
    // Message 1 is gone from the server, so it is trashed; message 2 is equal, so it is left out;
    // message 3 has a new body and comes after the user's message at t2, so it is also marked for
    // reveal.
    expect(dispatch).toHaveBeenCalledWith({
      type: BULK_MANAGE_CHATS,
      newChats: [msg(3, 't3', 'system', { body: 'new', toAnimate: true })],
      trashChats: [msg(1, 't1', 'system')],
      protocolId: 'p',
    });
  });

  it('reveals only coach messages newer than the newest user message, ties by id', () => {
    const dispatch = vi.fn();
    // The newest user message is id 2 at 10:01. Ids 3 and 4 tie at 10:02 and are revealed, the
    // lower id first. Id 5 is newer than the user's message too, but its origin is not 'system',
    // and id 1 is older.
    const server = [
      msg(1, '2026-01-01T10:00:00Z', 'system'),
      msg(2, '2026-01-01T10:01:00Z', 'user'),
      msg(4, '2026-01-01T10:02:00Z', 'system'),
      msg(3, '2026-01-01T10:02:00Z', 'system'),
      msg(5, '2026-01-01T10:01:30Z', 'coach-note'),
    ];
    mergeChats(server, undefined, 'global', dispatch);
    const { newChats } = dispatch.mock.calls[0][0];
    expect(newChats.map((m: ChatMessage) => [m.id, m.toAnimate ?? null])).toEqual([
      [3, true],
      [4, true],
      [5, null],
      [2, null],
      [1, null],
    ]);
  });

  it('takes a malformed server list as empty', () => {
    const dispatch = vi.fn();
    // Read as an empty list, the string trashes everything held. That is why `startChat` checks
    // that `chats` is an array before it calls the merge.
    expect(mergeChats('nonsense', byId(msg(1, 't', 'system')), 'global', dispatch)).toBe(true);
    expect(dispatch.mock.calls[0][0].trashChats).toHaveLength(1);
  });
});

describe('reply data', () => {
  const state = makeStore({ scale: { mac: null } }).getState();
  // A location needs exactly two parts, so 'user' and 'a.b.c' are dropped, while a well-formed
  // path to nothing gives null. When no entry resolves, the original map comes back instead of an
  // empty one. Only own properties are read, hence null for `__proto__`.
  it.each([
    ['a literal, null included', { a: { value: 3 }, n: { value: null } }, { a: 3, n: null }],
    [
      'store paths, dropping bad locations',
      {
        a: { value: 3 },
        b: { location: 'user.weightTime' },
        c: { location: 'user' },
        d: { location: 'a.b.c' },
      },
      { a: 3, b: '20:30' },
    ],
    [
      'a missing value as null',
      { b: { location: 'user.nothing' }, e: { location: 'nope.x' } },
      { b: null, e: null },
    ],
    ['shared user defaults as null', { u: { location: 'UD.lastWeight' } }, { u: null }],
    ['nothing resolved: unchanged', { c: { location: 'user' } }, { c: { location: 'user' } }],
    ['inherited names are not read', { p: { location: 'user.__proto__' } }, { p: null }],
  ])('%s', (_name, data, expected) => {
    expect(resolveReplyData(data, state)).toEqual(expected);
  });
});

describe('startChat', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    api.callEndpoint.mockReset();
    telemetry.report.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('sends one request for two starts 4 seconds apart, both with override', async () => {
    const store = makeStore();
    api.callEndpoint.mockResolvedValue(answer({ chats: [msg(1, 't1', 'system')] }));
    await expect(startChat({})(store.dispatch, store.getState)).resolves.toBe(true);
    // Four seconds is inside `START_DELAY` of 5, so the next call answers true without a request.
    vi.advanceTimersByTime(4000);
    await expect(startChat({})(store.dispatch, store.getState)).resolves.toBe(true);
    expect(api.callEndpoint).toHaveBeenCalledTimes(1);
    expect(api.callEndpoint).toHaveBeenCalledWith({
      kind: 'Chat',
      type: 'start',
      data: { userId: 7 },
      connected: true,
    });
    expect(store.getState().chats.global['1'].toAnimate).toBe(true);

    // The override sends at second 4 and also records a new start, so the delay is counted again
    // from there.
    await startChat({ override: true })(store.dispatch, store.getState);
    expect(api.callEndpoint).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    // Five whole seconds after the last recorded start the delay has passed again.
    await startChat({})(store.dispatch, store.getState);
    // At second 5 the first start is old enough, but the overriding one is just 1 second old, so
    // nothing is sent. Four more seconds make it 5 seconds old, and the third request goes out.
    expect(api.callEndpoint).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(4000);
    await startChat({})(store.dispatch, store.getState);
    expect(api.callEndpoint).toHaveBeenCalledTimes(3);
  });

  it.each([['offline'], ['signed-out']])('puts the previous start back on %s', async (sentinel) => {
    const store = makeStore({ connection: { connected: false } });
    api.callEndpoint.mockResolvedValue({ kind: sentinel });
    const go = () => startChat({ protocolId: 'p1' })(store.dispatch, store.getState);
    await expect(go()).resolves.toBe(false);
    // There was no earlier entry, so `false` is put back. `startChat` treats it as no start at
    // all, which lets the second `go()` send at once although the clock has not moved.
    expect(store.getState().start.p1).toBe(false);
    expect(api.callEndpoint).toHaveBeenCalledWith({
      kind: 'Chat',
      type: 'startProtocol',
      data: { userId: 7, protocolId: 'p1' },
      connected: false,
    });
    await go();
    expect(api.callEndpoint).toHaveBeenCalledTimes(2);
    expect(notices.showNotice).not.toHaveBeenCalled();
    expect(telemetry.report).not.toHaveBeenCalled();
  });

  // The answers are set up in functions because the table is built before `beforeEach` runs; a
  // mock configured directly in it would be wiped by the reset.
  it.each([
    [
      'a refusal',
      () => api.callEndpoint.mockResolvedValue({ kind: 'refused', status: 500, body: {} }),
    ],
    ['a malformed answer', () => api.callEndpoint.mockResolvedValue(answer({ chat: 'no list' }))],
  ])('reports %s and restores the earlier start', async (_name, arrange) => {
    // An hour-old start is past the delay, so the request is sent. The entry becomes 10:00 for the
    // time of the request and must return to 09:00 afterwards.
    const store = makeStore({ start: { global: '2026-03-01T09:00:00Z' } });
    arrange();
    await expect(startChat({})(store.dispatch, store.getState)).resolves.toBe(false);
    expect(telemetry.report).toHaveBeenCalledTimes(1);
    expect(store.getState().start.global).toBe('2026-03-01T09:00:00Z');
    expect(store.getState().chats).toEqual({});
  });

  it('merges against the conversation as it stood before the request', async () => {
    const store = makeStore({ chats: { global: byId(msg(1, 't1', 'system')) } });
    api.callEndpoint.mockImplementation(async () => {
      // A reply lands while the start is out; the merge must neither compare nor trash it.
      store.dispatch({ type: BULK_CREATE_CHATS, chats: [msg(9, 't9', 'user')] });
      return answer({ chats: [msg(1, 't1', 'system')] });
    });
    // False here means that the merge changed nothing, not that the start failed. Were the
    // conversation read after the answer, message 9 would be missing from the server's list and be
    // trashed.
    await expect(startChat({})(store.dispatch, store.getState)).resolves.toBe(false);
    expect(Object.keys(store.getState().chats.global)).toEqual(['1', '9']);
  });
});

describe('reply', () => {
  beforeEach(() => {
    api.callEndpoint.mockReset();
    telemetry.report.mockReset();
    // Several failure cases expect the same notice text, so a call left over from an earlier test
    // would satisfy `toHaveBeenCalledWith`.
    notices.showNotice.mockReset();
  });
  const offered = {
    type: 'fixed',
    body: 'Yes',
    replyId: 1,
    data: { b: { location: 'user.weightTime' } },
  };

  it('sends the filled reply and stores the answer, coach messages marked for reveal', async () => {
    const store = makeStore();
    api.callEndpoint.mockResolvedValue(
      answer([
        msg(10, 't10', 'user'),
        msg(11, 't11', 'system'),
        msg(12, 't12', 'system'),
        msg(13, 't13', 'system'),
      ]),
    );
    await expect(reply({ chat: offered })(store.dispatch, store.getState)).resolves.toBe(true);
    expect(api.callEndpoint).toHaveBeenCalledWith({
      kind: 'Chat',
      type: 'reply',
      data: { ...offered, userId: 7, data: { b: '20:30' } },
      connected: true,
    });
    const stored = Object.values(store.getState().chats.global);
    expect(stored).toHaveLength(4);
    expect(stored.filter((m) => m.toAnimate).map((m) => m.id)).toEqual([11, 12, 13]);
    // `offered` is shared by the tests of this group, and `reply` fills in a copy; writing the
    // resolved value into the original would change what later tests send.
    expect(offered.data).toEqual({ b: { location: 'user.weightTime' } });
  });

  it('replies in another protocol through replyProtocol', async () => {
    const store = makeStore();
    api.callEndpoint.mockResolvedValue(answer([]));
    await reply({ chat: offered, protocolId: 44 })(store.dispatch, store.getState);
    expect(api.callEndpoint.mock.calls[0][0].type).toBe('replyProtocol');
    // An empty answer is still dispatched, which creates an empty conversation under the key '44'.
    expect(store.getState().chats['44']).toEqual({});
  });

  // Both results resolve to false instead of throwing and go unreported; only the wording of the
  // notice tells them apart.
  it.each([
    ['offline', 'Please connect to the Internet'],
    ['signed-out', 'Error sending reply, please try again'],
  ])('on %s tells the user and stores nothing', async (sentinel, notice) => {
    const store = makeStore();
    api.callEndpoint.mockResolvedValue({ kind: sentinel });
    await expect(reply({ chat: offered })(store.dispatch, store.getState)).resolves.toBe(false);
    expect(notices.showNotice).toHaveBeenCalledWith(notice, { color: '#D0021B' });
    expect(store.getState().chats).toEqual({});
    expect(telemetry.report).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      () => api.callEndpoint.mockResolvedValue({ kind: 'refused', status: 500, body: { x: 1 } }),
    ],
    ['a malformed answer', () => api.callEndpoint.mockResolvedValue(answer({ not: 'a list' }))],
  ])('reports %s, tells the user and passes it on', async (_name, arrange) => {
    const store = makeStore();
    arrange();
    // Unlike `startChat`, which resolves to false on these failures, `reply` throws the error
    // again after reporting it once and showing the notice, so its caller has to handle the
    // rejection.
    await expect(reply({ chat: offered })(store.dispatch, store.getState)).rejects.toThrow();
    expect(telemetry.report).toHaveBeenCalledTimes(1);
    expect(notices.showNotice).toHaveBeenCalledWith('Error sending reply, please try again', {
      color: '#D0021B',
    });
    expect(store.getState().chats).toEqual({});
  });
});
