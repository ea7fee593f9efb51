// One conversation with the coach: reveals the coach's new messages one at a time behind a
// typing indicator, offers the replies of the newest one, and answers each tapped reply by its
// kind. Used full screen for the set-up conversation and inside the plan tab for lessons.
import { useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet, View, type LayoutAnimationConfig } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { modalShown as anyModalShown } from '../app/nav';
import { colors } from '../app/theme';
import { currentTime, pastDelay } from '../app/time';
import { MIX_EVENT, logFacebook, track } from '../telemetry/analytics';
import { MessageBubble } from '../ui/MessageBubble';
import {
  CHAT_ORIGIN,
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
} from '../backend/conversation';
import { ConversationView, type ConversationViewHandle } from './ConversationView';
import { InputBubble } from './InputBubble';
import { ReplyChoices } from './ReplyChoices';
import { countsAsCustomTap, handlerOf, type ReplyContext, type Waiting } from './replyKinds';
import { completeSetup } from '../backend/setup';
import { TypingIndicator } from './TypingIndicator';
import { useModalAnswer } from './useModalAnswer';
import { useReplyFocus } from './useReplyFocus';
import { useReveal } from './useReveal';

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
  const all = Object.values(conversation ?? {}).sort(byTimeThenId);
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

/** The user's reply on show while it is sent; the stored message of the server replaces it. */
const provisionalMessage = (body: string, protocolId: ProtocolId): ChatMessage => ({
  id: 0,
  displayTime: currentTime(),
  origin: CHAT_ORIGIN.user,
  body,
  type: '',
  protocolId,
  messageId: '',
});

const fade: LayoutAnimationConfig = {
  duration: 250,
  create: { type: 'easeInEaseOut', property: 'opacity' },
  update: { type: 'easeInEaseOut' },
  delete: { type: 'easeInEaseOut', property: 'opacity' },
};

export interface ConversationScreenProps {
  protocolId?: ProtocolId;
  /** The set-up conversation takes the whole window. */
  fullScreen?: boolean;
}

const NOTHING_FIRED = { messages: [] as ChatMessage[], content: '' };

/**
 * Sending replies: one at a time unless a send has hung for a minute, each on show as a
 * provisional message of the user until its send has ended.
 */
function useReplySender(
  protocolId: ProtocolId,
  content: string,
  analytics: { contentType: string; contentId: unknown },
) {
  const dispatch = useAppDispatch();
  // The provisional message belongs to the conversation as it stood when the reply was sent.
  const [fired, setFired] = useState(NOTHING_FIRED);
  const contentRef = useRef(content);
  contentRef.current = content;
  const lastReply = useRef<string | false>(false);
  const sends = useRef({ started: 0, ended: 0 });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = async (chat: ReplyRecord): Promise<void> => {
    track(MIX_EVENT.actions.reply, { replyId: chat.id, body: chat.body });
    logFacebook('sentChat', { chatType: chat.type, ...analytics });
    let finished = false;
    try {
      await dispatch(sendReply({ chat, protocolId }));
      finished = true;
    } catch {
      // `reply` has reported the failure and told the user.
    }
    if (finished && completeType(chat.type)) {
      try {
        await dispatch(completeSetup());
      } catch {
        // completeSetup reports its own failures and moves on
      }
    }
  };

  /** Sends with a provisional message on show until the send has ended. Never fails. */
  const fireReply = async (chat: ReplyRecord): Promise<void> => {
    setFired({
      messages: [provisionalMessage(chat.body, protocolId)],
      content: contentRef.current,
    });
    sends.current.started += 1;
    try {
      await send(chat);
    } finally {
      sends.current.ended += 1;
      if (alive.current) setFired(NOTHING_FIRED);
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

  return {
    // Once the server's answer is stored, the user's own message stands where the provisional
    // one stood; drawing both for one frame would show the reply twice.
    provisional: fired.content === content ? fired.messages : [],
    clearProvisional: () => setFired(NOTHING_FIRED),
    /** Replies started and ended so far (read at once, before anything is drawn). */
    sends: () => ({ ...sends.current }),
    fireReply,
    guarded,
  };
}

export function ConversationScreen({
  protocolId = DEFAULT_PROTOCOL_ID,
  fullScreen = false,
}: ConversationScreenProps) {
  const dispatch = useAppDispatch();
  const key = String(protocolId);
  const conversation = useAppSelector((s) => s.chats[key]);
  const lastStart = useAppSelector((s) => s.start[key] ?? false);
  const modalShown = useAppSelector((s) => anyModalShown(s.nav));
  const session = useAppSelector((s) => s.session);
  const prompts = useAppSelector((s) => s.prompts);
  const connected = useAppSelector((s) => s.connection.connected);
  const weightTime = useAppSelector((s) => s.user.weightTime);
  const contentId = useAppSelector((s) => {
    if (key === DEFAULT_PROTOCOL_ID) return 'setup';
    const task = Object.values(s.tasks).find((t) => t.data && String(t.data.protocolId) === key);
    return task?.data?.contentId;
  });

  const { shown, queue } = useMemo(() => splitMessages(conversation), [conversation]);
  const content = useMemo(() => contentKey(shown, queue), [shown, queue]);
  const { provisional, clearProvisional, sends, fireReply, guarded } = useReplySender(
    protocolId,
    content,
    { contentType: key === DEFAULT_PROTOCOL_ID ? 'setup' : 'lesson', contentId },
  );

  const [showCustom, setShowCustom] = useState(false);
  const [selectedReply, setSelectedReply] = useState<ReplyRecord | null>(null);
  const [allDrawn, setAllDrawn] = useState(false);

  // Fields that must not redraw the screen when they change.
  const waiting = useRef<Waiting | null>(null);
  const view = useRef<ConversationViewHandle>(null);
  const queueRef = useRef(queue);
  queueRef.current = queue;

  // ---- lifecycle ----

  useEffect(() => {
    if (fullScreen) track(MIX_EVENT.load, undefined, 'setup');
    else logFacebook('viewedLesson', { contentId });
    if (lastStart === false) {
      void dispatch(startChat({ protocolId }));
    }
    const frame = requestAnimationFrame(() => setAllDrawn(true));
    return () => cancelAnimationFrame(frame);
    // Opening happens once per screen.
  }, []);

  // A change of what the conversation holds (not a mere reveal) closes the input, drops the
  // provisional message and restarts the wait.
  const { typing, typingEnded } = useReveal(
    content,
    () => queueRef.current.length,
    () => {
      clearProvisional();
      setShowCustom(false);
    },
  );

  // A reply waiting for a modal is sent once the modal reports back through its flag.
  useModalAnswer(prompts, waiting, fireReply);

  const { answering, firstChoice, newestCoach } = useReplyFocus(
    sends,
    waiting,
    modalShown || showCustom || typing || queue.length > 0,
  );

  const context: ReplyContext = {
    dispatch,
    fire: fireReply,
    fireOnce: (chat) => void guarded(() => fireReply(chat)),
    openInput: (chat) => {
      setSelectedReply(chat);
      setShowCustom(true);
    },
    wait: (next) => {
      waiting.current = next;
    },
    take: (kind) => {
      const held = waiting.current;
      if (held?.kind !== kind) return null;
      waiting.current = null;
      return held.reply;
    },
    login: { loggedIn: session.loggedIn, weightUpdate: prompts.weightUpdate },
    weightTime,
  };

  const tapReply = (chat: ReplyRecord) => {
    answering();
    const kind = primaryType(chat.type);
    if (countsAsCustomTap(kind)) {
      track(MIX_EVENT.actions.tapCustom, { replyId: chat.id, type: chat.type });
    }
    handlerOf(kind)(chat, context);
  };

  const saveCustom = (composed: ReplyRecord) => {
    answering();
    void guarded(async () => {
      view.current?.keyboardHidden();
      setShowCustom(false);
      await fireReply(composed);
    });
  };

  // Layout changes fade.
  const fadeKey = `${shown.length}:${provisional.length}:${typing}`;
  const previousFade = useRef(fadeKey);
  if (previousFade.current !== fadeKey) {
    previousFade.current = fadeKey;
    if (typing || shown.length || provisional.length) LayoutAnimation.configureNext(fade);
  }

  const onTypingEnd = (message: ChatMessage) => {
    typingEnded();
    dispatch(updateChat({ chat: message, changes: { toAnimate: false }, protocolId }));
  };

  // ---- drawing ----

  const list = [...shown, ...provisional];
  const offered = offeredReplies(list[list.length - 1]);
  const drawn = (allDrawn ? list : list.slice(-FIRST_PASS)).filter((m) => !!m.body);
  const newest = drawn.findLast((m) => m.origin === CHAT_ORIGIN.system);

  // The view stacks its children from the bottom up: choices lowest, the oldest message on top.
  return (
    <View style={[styles.fill, fullScreen && styles.fullScreen]} testID="conversation">
      <ConversationView ref={view} fullScreen={fullScreen} modalShown={modalShown}>
        <ReplyChoices
          replies={offered}
          showCustom={showCustom}
          connected={connected}
          onReply={tapReply}
          firstRef={firstChoice}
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
              ref={m === newest ? newestCoach : undefined}
              id={m.id}
              origin={m.origin}
              body={m.body}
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
