// One conversation with the coach: reveals the coach's new messages one at a time behind a
// typing indicator, offers the replies of the newest one, and answers each tapped reply by its
// kind. Used full screen for the set-up conversation and inside the plan tab for lessons.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet, View, type LayoutAnimationConfig } from 'react-native';
import { useSelector } from 'react-redux';
import {
  MODAL_GRAPH,
  MODAL_SCALE,
  MODAL_WEIGHT,
  loginState,
  modalShown as anyModalShown,
  openAuth,
  showModal,
  signupState,
  type NavState,
} from '../app/nav';
import { colors } from '../app/theme';
import {
  computeDate,
  currentDate,
  currentTime,
  hourMinute,
  pastDelay,
  readableDate,
  simpleToTwelve,
} from '../app/time';
import { updateLogin } from '../backend/user';
import { openDatePicker, openTimePicker } from '../platform/pickers';
import { openShare, rate } from '../settings/links';
import { weightString } from '../weights/units';
import {
  CHAT_ORIGIN,
  CUSTOM_REPLY_TYPES,
  DEFAULT_PROTOCOL_ID,
  completeType,
  primaryType,
  reply as sendReply,
  startChat,
  updateChat,
  type ChatMessage,
  type Conversation,
  type ProtocolId,
  type ReplyRecord,
} from './chats';
import { ConversationView, type ConversationViewHandle } from './ConversationView';
import { InputBubble } from './InputBubble';
import { MessageBubble } from '../ui/MessageBubble';
import { ReplyChoices } from './ReplyChoices';
import { completeSetup } from './setup';
import { useAppDispatch } from '../app/hooks';
import { MIX_EVENT, logFacebook, track } from '../telemetry/analytics';
import { TypingIndicator } from './TypingIndicator';

/** The wait before the typing indicator shows. */
export const REVEAL_WAIT_MS = 1000;
/** A reply in flight for this long no longer blocks another. */
const SEND_GUARD_SECONDS = 60;
const FIRST_PASS = 10;

const byTimeThenId = (a: ChatMessage, b: ChatMessage) => {
  const ta = String(a.displayTime ?? '');
  const tb = String(b.displayTime ?? '');
  if (ta !== tb) return ta < tb ? -1 : 1;
  return Number(a.id) - Number(b.id);
};

/** The conversation split into the messages on show and those waiting to be revealed. */
export function splitMessages(conversation: Conversation | undefined | null) {
  const all = Object.values(conversation ?? {})
    .filter((m): m is ChatMessage => typeof m === 'object' && m !== null)
    .sort(byTimeThenId);
  return {
    shown: all.filter((m) => m.toAnimate !== true),
    queue: all.filter((m) => m.toAnimate === true),
  };
}

/** What the conversation holds, regardless of which messages have been revealed. */
function contentKey(shown: ChatMessage[], queue: ChatMessage[]): string {
  return JSON.stringify(
    [...shown, ...queue].map((m) => {
      const { toAnimate: _toAnimate, ...rest } = m;
      return rest;
    }),
  );
}

/** The choices the last message offers: a copy of each reply with the message's ids. */
export function offeredReplies(last: ChatMessage | undefined): Record<string, ReplyRecord> {
  if (!last || last.origin !== CHAT_ORIGIN.system || !last.replies) return {};
  const offered: Record<string, ReplyRecord> = {};
  for (const [key, replyRecord] of Object.entries(last.replies)) {
    if (typeof replyRecord !== 'object' || replyRecord === null) continue;
    const choice: ReplyRecord = {
      ...replyRecord,
      replyId: parseInt(key, 10),
      messageId: last.messageId,
      protocolId: last.protocolId,
    };
    if (Object.hasOwn(last, 'interpretId')) choice.interpretId = last.interpretId;
    offered[key] = choice;
  }
  return offered;
}

export interface Timeout {
  cancel(): void;
}

/** A one-shot timer checked on every display frame, so it never fires while the app sleeps. */
export function requestTimeout(fn: () => void, delay: number): Timeout {
  const start = Date.now();
  let frame = 0;
  const tick = () => {
    if (Date.now() - start >= delay) fn();
    else frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return { cancel: () => cancelAnimationFrame(frame) };
}

const fade: LayoutAnimationConfig = {
  duration: 250,
  create: { type: 'easeInEaseOut', property: 'opacity' },
  update: { type: 'easeInEaseOut' },
  delete: { type: 'easeInEaseOut', property: 'opacity' },
};

interface ScreenState {
  chats?: Record<string, Conversation> | null;
  start?: Record<string, string | false> | null;
  nav: NavState;
  user?: { metric?: boolean; weightTime?: string; [field: string]: unknown } | null;
  login?: {
    connected?: boolean;
    authUpdate?: boolean;
    scaleUpdate?: boolean;
    weightUpdate?: boolean;
    hkRequested?: boolean;
    loggedIn?: boolean;
    lastWeight?: number;
    [field: string]: unknown;
  } | null;
  tasks?: Record<string, { data?: { protocolId?: unknown; contentId?: unknown } | null }> | null;
}

export interface ConversationScreenProps {
  protocolId?: ProtocolId;
  /** The set-up conversation takes the whole window. */
  fullScreen?: boolean;
}

export function ConversationScreen({
  protocolId = DEFAULT_PROTOCOL_ID,
  fullScreen = false,
}: ConversationScreenProps) {
  const dispatch = useAppDispatch();
  const key = String(protocolId);
  const conversation = useSelector((s: ScreenState) => s.chats?.[key]);
  const connected = useSelector((s: ScreenState) => s.login?.connected === true);
  const lastStart = useSelector((s: ScreenState) => s.start?.[key] ?? false);
  const modalShown = useSelector((s: ScreenState) => anyModalShown(s.nav));
  const authUpdate = useSelector((s: ScreenState) => s.login?.authUpdate === true);
  const scaleUpdate = useSelector((s: ScreenState) => s.login?.scaleUpdate === true);
  const weightUpdate = useSelector((s: ScreenState) => s.login?.weightUpdate === true);
  const hkRequested = useSelector((s: ScreenState) => s.login?.hkRequested === true);
  const loggedIn = useSelector((s: ScreenState) => s.login?.loggedIn === true);
  const lastWeight = useSelector((s: ScreenState) => s.login?.lastWeight);
  const weightTime = useSelector((s: ScreenState) => s.user?.weightTime);
  const contentId = useSelector((s: ScreenState) => {
    if (key === DEFAULT_PROTOCOL_ID) return 'setup';
    const task = Object.values(s.tasks ?? {}).find(
      (t) => t?.data && String(t.data.protocolId) === key,
    );
    return task?.data?.contentId;
  });
  const contentType = key === DEFAULT_PROTOCOL_ID ? 'setup' : 'lesson';

  const { shown, queue } = useMemo(() => splitMessages(conversation), [conversation]);
  const content = useMemo(() => contentKey(shown, queue), [shown, queue]);
  const contentRef = useRef(content);
  contentRef.current = content;

  const [showCustom, setShowCustom] = useState(false);
  const [selectedReply, setSelectedReply] = useState<ReplyRecord | null>(null);
  const [typing, setTyping] = useState(false);
  // The provisional message belongs to the conversation as it stood when the reply was sent.
  const [fired, setFired] = useState<{ messages: ChatMessage[]; content: string }>({
    messages: [],
    content: '',
  });
  const [allDrawn, setAllDrawn] = useState(false);

  // Fields that must not redraw the screen when they change.
  const lastReply = useRef<string | false>(false);
  const authReply = useRef<ReplyRecord | false>(false);
  const scaleReply = useRef<ReplyRecord | false>(false);
  const weightReply = useRef<ReplyRecord | false>(false);
  const hkReply = useRef<ReplyRecord | false>(false);
  const timeReply = useRef<ReplyRecord | false>(false);
  const dateReply = useRef<ReplyRecord | false>(false);
  const waitTimer = useRef<Timeout | null>(null);
  const alive = useRef(true);
  const view = useRef<ConversationViewHandle>(null);
  const queueRef = useRef(queue);
  queueRef.current = queue;

  const delayTyping = useCallback(() => {
    waitTimer.current = requestTimeout(() => {
      if (alive.current) setTyping(true);
    }, REVEAL_WAIT_MS);
  }, []);

  // ---- sending ----

  const send = async (chat: ReplyRecord): Promise<void> => {
    track(MIX_EVENT.actions.reply, { replyId: chat.id, body: chat.body });
    logFacebook('sentChat', { chatType: chat.type, contentType, contentId });
    let finished = false;
    try {
      await dispatch(sendReply({ chat, specialDispatch: dispatch, protocolId }));
      finished = true;
    } catch {
      // `reply` has reported the failure and told the user.
    }
    if (finished && completeType(chat.type)) {
      try {
        await dispatch(completeSetup(dispatch));
      } catch {
        // completeSetup reports its own failures and moves on
      }
    }
  };

  /** Sends with a provisional message on show until the send has ended. Never fails. */
  const fireReply = async (chat: ReplyRecord): Promise<void> => {
    setFired({
      messages: [
        { id: 0, displayTime: currentTime(), origin: CHAT_ORIGIN.user, body: chat.body, type: '' },
      ],
      content: contentRef.current,
    });
    try {
      await send(chat);
    } finally {
      if (alive.current) setFired({ messages: [], content: '' });
    }
  };

  /** The guard against double sending: one send at a time, unless one has hung for a minute. */
  const guarded = async (action: () => Promise<void>): Promise<boolean> => {
    if (lastReply.current !== false && !pastDelay(lastReply.current, SEND_GUARD_SECONDS)) {
      return false;
    }
    lastReply.current = currentTime();
    try {
      await action();
    } finally {
      lastReply.current = false;
    }
    return true;
  };

  const tapCustomTracking = (chat: ReplyRecord) =>
    track(MIX_EVENT.actions.tapCustom, { replyId: chat.id, type: chat.type });

  const saveTime = (time: string) => {
    const waiting = timeReply.current;
    if (!waiting) return;
    void guarded(async () => {
      try {
        await fireReply({ ...waiting, body: simpleToTwelve(time) });
      } finally {
        timeReply.current = false;
      }
    });
  };

  const saveDate = (date: string) => {
    const waiting = dateReply.current;
    if (!waiting) return;
    void guarded(async () => {
      try {
        await fireReply({
          ...waiting,
          body: readableDate(date),
          data: { ...(waiting.data ?? {}), date: { value: date } },
        });
      } finally {
        dateReply.current = false;
      }
    });
  };

  const openTime = (chat: ReplyRecord) => {
    timeReply.current = chat;
    const fallback = typeof weightTime === 'string' && weightTime ? weightTime : '08:00';
    const initial =
      typeof chat.appData?.defaultTime === 'string' ? chat.appData.defaultTime : fallback;
    openTimePicker({
      value: initial,
      onConfirm: (picked) => saveTime(hourMinute(hourMinute(picked))),
    });
  };

  const openDate = (chat: ReplyRecord) => {
    dateReply.current = chat;
    const initial =
      typeof chat.appData?.defaultDate === 'string'
        ? chat.appData.defaultDate
        : computeDate({ add: 1 });
    openDatePicker({ value: initial, minimumDate: currentDate(), onConfirm: saveDate });
  };

  const tapReply = (chat: ReplyRecord) => {
    const kind = primaryType(chat.type);
    if ((CUSTOM_REPLY_TYPES as readonly string[]).includes(kind)) {
      tapCustomTracking(chat);
      const copy = { ...chat };
      if (kind === 'exercise') copy.body = '...calories';
      if (kind === 'height') copy.body = '...ft ...in';
      setSelectedReply(copy);
      setShowCustom(true);
      return;
    }
    if (kind !== 'fixed' && kind !== 'complete') tapCustomTracking(chat);
    switch (kind) {
      case 'graph':
        dispatch(showModal({ modal: MODAL_GRAPH, show: true }));
        return;
      case 'rate':
        rate();
        return;
      case 'hk':
        void fireReply(chat);
        return;
      case 'scale':
        scaleReply.current = chat;
        dispatch(showModal({ modal: MODAL_SCALE, show: true }));
        return;
      case 'login':
      case 'signup':
        if (loggedIn) {
          void fireReply({ ...chat, body: 'Already logged in' }).then(() => {
            dispatch(updateLogin({ authUpdate: false }));
            authReply.current = false;
          });
        } else {
          authReply.current = chat;
          void dispatch(openAuth(kind === 'signup' ? signupState : loginState, { noSwitch: true }));
        }
        return;
      case 'time':
        openTime(chat);
        return;
      case 'date':
        openDate(chat);
        return;
      case 'share':
        void openShare((chat.appData ?? {}) as unknown as Parameters<typeof openShare>[0]).catch(
          () => undefined,
        );
        return;
      case 'weight':
        // A weigh-in saved earlier (from the day log) must not answer this question: only one
        // saved from now on does.
        if (weightUpdate) dispatch(updateLogin({ weightUpdate: false }));
        weightReply.current = chat;
        dispatch(showModal({ modal: MODAL_WEIGHT, show: true }));
        return;
      default:
        void guarded(() => fireReply(chat));
    }
  };

  const saveCustom = (composed: ReplyRecord) => {
    void guarded(async () => {
      view.current?.keyboardHidden();
      setShowCustom(false);
      await fireReply(composed);
    });
  };

  // ---- lifecycle ----

  useEffect(() => {
    alive.current = true;
    if (fullScreen) track(MIX_EVENT.load, undefined, 'setup');
    else logFacebook('viewedLesson', { contentId });
    if (lastStart === false) {
      void dispatch(startChat({ specialDispatch: dispatch, protocolId }));
    }
    delayTyping();
    const frame = requestAnimationFrame(() => setAllDrawn(true));
    return () => {
      alive.current = false;
      waitTimer.current?.cancel();
      cancelAnimationFrame(frame);
    };
    // Opening happens once per screen.
  }, []);

  // A change of what the conversation holds (not a mere reveal) closes the input, drops the
  // provisional message and restarts the wait.
  const previousContent = useRef(content);
  useEffect(() => {
    if (previousContent.current === content) return;
    previousContent.current = content;
    setFired({ messages: [], content: '' });
    setShowCustom(false);
    waitTimer.current?.cancel();
    delayTyping();
  }, [content, delayTyping]);

  // Replies waiting for a modal or form to report back.
  const flags = { hkRequested, authUpdate, scaleUpdate, weightUpdate };
  const previousFlags = useRef(flags);
  useEffect(() => {
    const before = previousFlags.current;
    previousFlags.current = flags;
    const turned = (name: keyof typeof flags) => before[name] !== true && flags[name] === true;

    if (hkReply.current && turned('hkRequested')) {
      const waiting = hkReply.current;
      void fireReply(waiting).finally(() => {
        hkReply.current = false;
      });
    } else if (authReply.current && turned('authUpdate')) {
      const waiting = authReply.current;
      const body = waiting.type === 'login' ? 'Logged in' : 'Signed up';
      void fireReply({ ...waiting, body }).finally(() => {
        dispatch(updateLogin({ authUpdate: false }));
        authReply.current = false;
      });
    } else if (scaleReply.current && turned('scaleUpdate')) {
      const waiting = scaleReply.current;
      void fireReply({ ...waiting, body: 'My scale is set up' }).finally(() => {
        dispatch(updateLogin({ scaleUpdate: false }));
        scaleReply.current = false;
      });
    } else if (weightReply.current && weightUpdate) {
      const waiting = weightReply.current;
      // Cleared before sending, so the next store change does not send it again.
      dispatch(updateLogin({ weightUpdate: false }));
      const body = weightString({ value: lastWeight, toMetric: false, decimals: 1 });
      weightReply.current = false;
      void fireReply({ ...waiting, body });
    }
  });

  // Once the server's answer is stored, the user's own message stands where the provisional one
  // stood; drawing both for one frame would show the reply twice.
  const firedReply = fired.content === content ? fired.messages : [];

  // Layout changes fade.
  const fadeKey = `${shown.length}:${firedReply.length}:${typing}`;
  const previousFade = useRef(fadeKey);
  if (previousFade.current !== fadeKey) {
    previousFade.current = fadeKey;
    if (typing || shown.length || firedReply.length) LayoutAnimation.configureNext(fade);
  }

  const onTypingEnd = (message: ChatMessage) => {
    setTyping(false);
    if (queueRef.current.length > 1) delayTyping();
    dispatch(updateChat({ chat: message, changes: { toAnimate: false }, protocolId }));
  };

  // ---- drawing ----

  const list = [...shown, ...firedReply];
  const offered = offeredReplies(list[list.length - 1]);
  const drawn = (allDrawn ? list : list.slice(-FIRST_PASS)).filter((m) => !!m.body);

  // The view stacks its children from the bottom up: choices lowest, the oldest message on top.
  return (
    <View style={[styles.fill, fullScreen && styles.fullScreen]} testID="conversation">
      <ConversationView ref={view} fullScreen={fullScreen} modalShown={modalShown}>
        <ReplyChoices
          replies={offered}
          showCustom={showCustom}
          connected={connected}
          onReply={tapReply}
        />
        {showCustom && selectedReply ? (
          <InputBubble
            reply={selectedReply}
            connected={connected}
            onFocus={(input) => view.current?.inputFocused(input)}
            onSave={saveCustom}
            onCancel={() => {
              setShowCustom(false);
              view.current?.keyboardHidden();
            }}
          />
        ) : null}
        {typing ? <TypingIndicator message={queue[0] ?? null} onEnd={onTypingEnd} /> : null}
        {drawn
          .slice()
          .reverse()
          .map((m) => (
            <MessageBubble
              key={`${m.origin}:${m.id}`}
              id={m.id}
              origin={m.origin}
              body={String(m.body)}
              displayTime={m.displayTime}
            />
          ))}
      </ConversationView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullScreen: { backgroundColor: colors.background },
});
