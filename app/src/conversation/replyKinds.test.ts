import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computeDate } from '../app/time';
import { openDatePicker, openTimePicker } from '../platform/pickers';
import type { ReplyRecord } from '../backend/conversation';
import { health } from '../platform/health';
import { showNotice } from '../platform/notices';
import { NO_HEALTH_APP_TEXT, REPLY_HANDLERS, type ReplyContext, type Waiting } from './replyKinds';

vi.mock('../platform/pickers', () => ({ openTimePicker: vi.fn(), openDatePicker: vi.fn() }));
vi.mock('../platform/notices', () => ({ showNotice: vi.fn(), NoticeHost: () => null }));
vi.mock('../platform/health', () => ({
  health: { available: vi.fn(), requestAccess: vi.fn(async () => true) },
}));

/** A context that holds one waiting reply, as the screen does, and records what is sent. */
function makeContext(extra: Partial<ReplyContext> = {}) {
  let held: Waiting | null = null;
  const fired: ReplyRecord[] = [];
  const context: ReplyContext = {
    dispatch: vi.fn() as unknown as ReplyContext['dispatch'],
    fire: async (reply) => void fired.push(reply),
    fireOnce: (reply) => void fired.push(reply),
    openInput: vi.fn(),
    wait: (next) => {
      held = next;
    },
    take: (kind) => {
      if (held?.kind !== kind) return null;
      const { reply } = held;
      held = null;
      return reply;
    },
    login: { loggedIn: false, weightUpdate: false },
    ...extra,
  };
  return { context, fired, waiting: () => held };
}

const offered = (type: string, extra: Partial<ReplyRecord> = {}): ReplyRecord => ({
  type,
  body: 'Pick',
  replyId: 1,
  messageId: 'm1',
  protocolId: 'global',
  ...extra,
});

beforeEach(() => {
  vi.mocked(openTimePicker).mockReset();
  vi.mocked(openDatePicker).mockReset();
});

describe('a time reply', () => {
  it.each([
    ['the reply its own default', { defaultTime: '07:15' }, '20:30', '07:15'],
    ['the reminder time without one', undefined, '20:30', '20:30'],
    ['eight o’clock without either', undefined, '', '08:00'],
  ])('opens the picker at %s', (_label, appData, weightTime, initial) => {
    const { context } = makeContext({ weightTime });
    REPLY_HANDLERS.time(offered('time', { appData }), context);
    expect(vi.mocked(openTimePicker).mock.calls[0][0].value).toBe(initial);
  });

  it('sends the waiting reply with the picked time in 12-hour text, once', () => {
    const { context, fired, waiting } = makeContext();
    const reply = offered('time');
    REPLY_HANDLERS.time(reply, context);
    expect(waiting()).toEqual({ kind: 'time', reply });
    const { onConfirm } = vi.mocked(openTimePicker).mock.calls[0][0];
    onConfirm('21:05');
    onConfirm('21:05');
    expect(fired).toEqual([{ ...reply, body: '9:05 PM' }]);
    expect(waiting()).toBeNull();
  });
});

describe('a date reply', () => {
  it('sends the picked date as text and as a value beside the data it carried', () => {
    const { context, fired } = makeContext();
    const reply = offered('date', { data: { kind: { value: 'start' } } });
    REPLY_HANDLERS.date(reply, context);
    const request = vi.mocked(openDatePicker).mock.calls[0][0];
    expect(request.value).toBe(computeDate({ add: 1 }));
    request.onConfirm(computeDate({ add: 1 }));
    expect(fired).toEqual([
      {
        ...reply,
        body: 'Tomorrow',
        data: { kind: { value: 'start' }, date: { value: computeDate({ add: 1 }) } },
      },
    ]);
  });

  it('sends nothing when a newer tap has taken its place before the pick', () => {
    const { context, fired } = makeContext();
    REPLY_HANDLERS.date(offered('date'), context);
    REPLY_HANDLERS.time(offered('time'), context);
    vi.mocked(openDatePicker).mock.calls[0][0].onConfirm(computeDate({ add: 2 }));
    expect(fired).toEqual([]);
  });
});

describe('a scale reply', () => {
  it('goes out as it reads, with nothing opened and nothing left waiting', () => {
    const { context, fired, waiting } = makeContext();
    const reply = offered('scale', { body: 'I have no scale yet' });
    REPLY_HANDLERS.scale(reply, context);
    expect(fired).toEqual([reply]);
    expect(context.dispatch).not.toHaveBeenCalled();
    expect(waiting()).toBeNull();
  });
});

describe('the health app reply', () => {
  it.each([
    ['a phone with a health app asks for leave', true, 1, 0],
    ['a browser says the phone app connects it', false, 0, 1],
  ])('%s, and the reply goes out', async (_label, available, asked, told) => {
    vi.mocked(health.available).mockResolvedValue(available);
    vi.mocked(health.requestAccess).mockClear();
    vi.mocked(showNotice).mockClear();
    const { context, fired } = makeContext();
    REPLY_HANDLERS.hk(offered('hk'), context);
    await vi.waitFor(() => expect(fired).toHaveLength(1));
    expect(health.requestAccess).toHaveBeenCalledTimes(asked);
    expect(vi.mocked(showNotice).mock.calls.map((c) => c[0])).toEqual(
      told ? [NO_HEALTH_APP_TEXT] : [],
    );
  });
});
