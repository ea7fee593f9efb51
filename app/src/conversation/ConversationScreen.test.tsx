import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_AUTH, MODAL_WEIGHT, SHOW_FLAG, nav } from '../app/nav';
import { user } from '../backend/user';
import { LOGIN_SLICES, updateLogin, type LoginFields } from '../backend/login';
import { tasks } from '../backend/tasks';
import { chats, start, type ChatMessage, type ReplyRecord } from '../backend/conversation';
import { ConversationScreen } from './ConversationScreen';
import { fromStorage } from '../backend/persistTesting';

// The server side of a reply is the conversation module's business; here each reply is held
// until the test lets it end.
const sent: ReplyRecord[] = [];
let release: Array<(ok: boolean) => void> = [];
vi.mock('../backend/conversation', async (importOriginal) => {
  const original = await importOriginal<Record<string, unknown>>();
  return {
    ...original,
    startChat: () => async () => true,
    reply:
      ({ chat }: { chat: ReplyRecord }) =>
      () => {
        sent.push(chat);
        return new Promise<boolean>((resolve) => release.push(resolve));
      },
  };
});

const enableNotifications = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../platform/push', () => ({ notificationLayer: { enable: enableNotifications } }));

// Animations end at once under test (react-native-web swaps in its mock), so the indicator
// stands in with its real length: three steps of 500 ms, then it reports the message.
vi.mock('./TypingIndicator', async () => {
  const { useEffect } = await import('react');
  const { View } = await import('react-native');
  return {
    TYPING_STEP_MS: 500,
    TypingIndicator({
      message,
      onEnd,
    }: {
      message?: ChatMessage | null;
      onEnd: (m: ChatMessage) => void;
    }) {
      useEffect(() => {
        if (!message) return;
        const timer = setTimeout(() => onEnd(message), 1500);
        return () => clearTimeout(timer);
        // One animation per message.
      }, [message?.id]);
      return message ? <View testID="typing-indicator" /> : null;
    },
  };
});

const reducer = combineReducers({ chats, start, nav, ...LOGIN_SLICES, user, tasks });

function coach(id: number, body: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    displayTime: `2026-03-01T10:00:0${id}Z`,
    origin: 'system',
    body,
    messageId: `m${id}`,
    protocolId: 'global',
    ...extra,
  };
}

const offering = (replies: Record<string, ReplyRecord>) =>
  coach(1, 'What next?', { replies: replies as ChatMessage['replies'], toAnimate: false });

function setup(
  messages: ChatMessage[] | Record<string, unknown>,
  loginState: Partial<LoginFields> = {},
) {
  const conversation = Array.isArray(messages)
    ? Object.fromEntries(messages.map((m) => [String(m.id), m]))
    : messages;
  const store = configureStore({
    reducer,
    // Stored slices come into the store only through the restore's reading.
    preloadedState: fromStorage({
      chats: { global: conversation },
      start: { global: '2026-03-01T10:00:00Z' },
      connection: { connected: true },
      user: { id: 7 },
    }) as never,
  });
  if (Object.keys(loginState).length > 0) store.dispatch(updateLogin(loginState));
  render(
    <Provider store={store}>
      <ConversationScreen fullScreen />
    </Provider>,
  );
  return store;
}

const flush = () => act(async () => {});
// Small steps, so that React draws (and starts the effects of) each change as time goes by.
async function advance(ms: number) {
  for (let done = 0; done < ms; done += 50) {
    await act(async () => void vi.advanceTimersByTime(Math.min(50, ms - done)));
  }
}

beforeEach(() => {
  sent.length = 0;
  release = [];
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
  vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('revealing the coach messages', () => {
  it('shows each queued message 2.5 seconds after the one before', async () => {
    setup([
      coach(1, 'Hello!', { toAnimate: true }),
      coach(2, 'I am your coach.', { toAnimate: true }),
      coach(3, 'Ready?', { toAnimate: true }),
    ]);
    const shown = () =>
      ['Hello!', 'I am your coach.', 'Ready?'].filter((t) => screen.queryByText(t));

    await advance(2400);
    expect(shown()).toEqual([]);
    await advance(250);
    expect(shown()).toEqual(['Hello!']);
    await advance(2250);
    expect(shown()).toEqual(['Hello!']);
    await advance(250);
    expect(shown()).toEqual(['Hello!', 'I am your coach.']);
    await advance(2250);
    expect(shown()).toEqual(['Hello!', 'I am your coach.']);
    await advance(250);
    expect(shown()).toEqual(['Hello!', 'I am your coach.', 'Ready?']);
    // Nothing is left to reveal, so no typing indicator comes back.
    await advance(3000);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });
});

describe('a damaged stored conversation', () => {
  it('draws what it can read and offers nothing it cannot', () => {
    setup({
      '1': coach(1, 'Still here', { replies: 'not a map' as never }),
      '2': { id: 2, origin: 'system', displayTime: 5, body: 7 },
      '3': null,
      '4': 'junk',
    });
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByTestId('reply-choice')).toBeNull();
  });
});

describe('sending replies', () => {
  it('sends a fixed reply once while it is in flight, and again a minute later', async () => {
    const store = setup([offering({ '1': { type: 'fixed', body: 'Sure' } })]);
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      body: 'Sure',
      replyId: 1,
      messageId: 'm1',
      protocolId: 'global',
    });
    // The provisional message stands in for the reply and the choices are gone.
    expect(screen.getByText('Sure')).toBeTruthy();
    expect(screen.queryByTestId('reply-choice')).toBeNull();

    // A store change brings choices back while the send is still out: taps are ignored...
    await act(async () => {
      store.dispatch({
        type: 'BULK_CREATE_CHATS',
        chats: [coach(2, 'Anything else?', { replies: { '1': { type: 'fixed', body: 'No' } } })],
        protocolId: 'global',
      });
    });
    fireEvent.click(screen.getByTestId('reply-choice'));
    await advance(59_000);
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent.map((r) => r.body)).toEqual(['Sure']);
    // ...until the send has hung for a whole minute.
    await advance(1_000);
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent.map((r) => r.body)).toEqual(['Sure', 'No']);
  });

  it("never draws the reply twice when the stored message takes the provisional one's place", async () => {
    const store = configureStore({
      reducer,
      preloadedState: {
        chats: { global: { '1': offering({ '1': { type: 'fixed', body: 'Sure' } }) } },
        start: { global: '2026-03-01T10:00:00Z' },
        connection: { connected: true },
        user: { id: 7 },
      } as never,
    });
    // Counted at every commit, so a single frame with both bubbles shows up.
    const drawnCounts: number[] = [];
    render(
      <Profiler id="screen" onRender={() => drawnCounts.push(screen.queryAllByText('Sure').length)}>
        <Provider store={store}>
          <ConversationScreen fullScreen />
        </Provider>
      </Profiler>,
    );
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(screen.getByTestId('message-0')).toBeTruthy();
    await act(async () => {
      store.dispatch({
        type: 'BULK_CREATE_CHATS',
        chats: [{ id: 2, displayTime: '2026-03-01T10:01:00Z', origin: 'user', body: 'Sure' }],
        protocolId: 'global',
      });
    });
    await act(async () => release[0](true));
    expect(screen.getByTestId('message-2')).toBeTruthy();
    expect(screen.queryByTestId('message-0')).toBeNull();
    expect(drawnCounts).toContain(1);
    expect(Math.max(...drawnCounts)).toBe(1);
  });

  it('brings the choices back when a send fails', async () => {
    setup([offering({ '1': { type: 'fixed', body: 'Sure' } })]);
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(screen.queryByTestId('reply-choice')).toBeNull();
    expect(screen.getByTestId('message-0')).toBeTruthy();
    await act(async () => release[0](false));
    expect(screen.queryByTestId('message-0')).toBeNull();
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['signup', 'Signed up'],
    ['login', 'Logged in'],
  ])('a waiting %s reply is sent as "%s" once the form reports', async (type, body) => {
    const store = setup([offering({ '1': { type, body: 'Create my account' } })]);
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent).toHaveLength(0);
    const auth = store.getState().nav[MODAL_AUTH];
    expect(auth[SHOW_FLAG]).toBe(true);
    expect(auth.routes[0]).toMatchObject({ key: type.toUpperCase(), noSwitch: true });

    await act(async () => void store.dispatch(updateLogin({ authUpdate: true })));
    expect(sent.map((r) => r.body)).toEqual([body]);
    await act(async () => release[0](true));
    await flush();
    expect(store.getState().prompts.authUpdate).toBe(false);
  });

  it('"Turn on notifications" switches every reminder on, asks the browser, then sends', async () => {
    const store = setup([offering({ '1': { type: 'notif', body: 'Turn on notifications' } })]);
    fireEvent.click(screen.getByTestId('reply-choice'));
    await flush();
    expect(store.getState().user).toMatchObject({
      pushWeights: true,
      pushHabits: true,
      pushNotes: true,
    });
    expect(store.getState().device.pushRequested).toBe(true);
    expect(enableNotifications).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => r.body)).toEqual(['Turn on notifications']);
  });

  it('answers a sign-up reply at once when the user is already logged in', async () => {
    const store = setup([offering({ '1': { type: 'signup', body: 'Create my account' } })], {
      loggedIn: true,
    });
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent.map((r) => r.body)).toEqual(['Already logged in']);
    expect(store.getState().nav[MODAL_AUTH][SHOW_FLAG]).toBe(false);
  });

  it.each([
    [80, '176.4 lbs'],
    [81.6466, '180 lbs'],
  ])('a waiting weight reply sends a weigh-in of %f kg as %s', async (kg, body) => {
    const store = setup([offering({ '1': { type: 'weight', body: 'Enter my weight' } })]);
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(store.getState().nav[MODAL_WEIGHT][SHOW_FLAG]).toBe(true);
    expect(sent).toHaveLength(0);

    await act(async () => void store.dispatch(updateLogin({ lastWeight: kg, weightUpdate: true })));
    expect(sent.map((r) => r.body)).toEqual([body]);
    // Cleared before the send, so a later store change cannot send it twice.
    expect(store.getState().prompts.weightUpdate).toBe(false);
    await act(async () => void store.dispatch(updateLogin({ connected: true, lastWeight: 90 })));
    expect(sent).toHaveLength(1);
  });

  it('does not answer a weight question with a weigh-in saved before it was asked', async () => {
    const store = setup([offering({ '1': { type: 'weight', body: 'Enter my weight' } })], {
      lastWeight: 70,
      weightUpdate: true,
    });
    fireEvent.click(screen.getByTestId('reply-choice'));
    await flush();
    expect(sent).toHaveLength(0);
    await act(async () => void store.dispatch(updateLogin({ lastWeight: 80, weightUpdate: true })));
    expect(sent.map((r) => r.body)).toEqual(['176.4 lbs']);
  });

  it('draws the choices inactive under the offline line while there is no connection', async () => {
    setup([offering({ '1': { type: 'fixed', body: 'Sure' } })], { connected: false });
    expect(screen.getByText('Please connect to the Internet.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-choice'));
    expect(sent).toHaveLength(0);
  });
});

describe('the focus after an answer', () => {
  /** Answers "Sure" from the keyboard; the coach's answer comes back and is revealed. */
  async function answer(next: ChatMessage) {
    const store = setup([offering({ '1': { type: 'fixed', body: 'Sure' } })]);
    screen.getByTestId('reply-choice').focus();
    fireEvent.click(screen.getByTestId('reply-choice'));
    // The choice went with the answer, and the focus with it.
    expect(document.activeElement).toBe(document.body);
    await act(async () => {
      store.dispatch({ type: 'BULK_CREATE_CHATS', chats: [next], protocolId: 'global' });
      release[0](true);
    });
    return () => advance(3000);
  }

  it.each([
    ['the first of the next choices', { '1': { type: 'fixed', body: 'Yes' } }, 'Yes'],
    ["the coach's newest message without any choices", undefined, 'All done.'],
  ])('goes to %s once they are on show', async (_, replies, focused) => {
    const reveal = await answer(
      coach(2, replies ? 'Ready?' : 'All done.', { replies: replies as never, toAnimate: true }),
    );
    await advance(1000);
    expect(document.activeElement).toBe(document.body);
    await reveal();
    expect(document.activeElement?.textContent).toBe(focused);
    // Moved by the app, the focus stays out of the tab order of a message.
    if (!replies) expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('stays where the user put it meanwhile', async () => {
    const elsewhere = document.body.appendChild(document.createElement('input'));
    const reveal = await answer(
      coach(2, 'Ready?', { replies: { '1': { type: 'fixed', body: 'Yes' } }, toAnimate: true }),
    );
    elsewhere.focus();
    await reveal();
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });
});
