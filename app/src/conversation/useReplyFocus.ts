// The answered choice (or the closed input) takes the focus with it. Once the answer has been
// sent (some only after a sheet or a question of the browser) and every message that came back
// is on show, the focus goes to the next choices, or without any to the coach's newest message.
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { View } from 'react-native';
import focusLayer from '../platform/focus';
import type { Waiting } from './replyKinds';

export function useReplyFocus(
  /** Replies started and ended so far. */
  sends: () => { started: number; ended: number },
  waiting: MutableRefObject<Waiting | null>,
  /** Something still on its way or in front: a modal, the input, the typing, queued messages. */
  busy: boolean,
) {
  // After an answer (the number its send will have once it starts), where the focus goes once
  // the coach has said what follows it.
  const answered = useRef(0);
  const firstChoice = useRef<View>(null);
  const newestCoach = useRef<View>(null);

  useEffect(() => {
    const { started, ended } = sends();
    if (!answered.current || started < answered.current || ended < started) return;
    if (waiting.current || busy) return;
    answered.current = 0;
    focusLayer.regainFocus(firstChoice.current ?? newestCoach.current);
  });

  return {
    /** Called as a reply is answered, before its send starts. */
    answering: () => {
      answered.current = sends().started + 1;
    },
    firstChoice,
    newestCoach,
  };
}
