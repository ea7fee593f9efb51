// Some replies wait for a modal (sign-in, scale, weight); the modal reports back through its
// flag in the prompts, and the waiting reply is then sent with the answer it gave.
import { useEffect, useRef, type MutableRefObject } from 'react';
import { useAppDispatch } from '../app/hooks';
import { updateLogin } from '../backend/login';
import type { ReplyRecord } from '../backend/conversation';
import { MODAL_ANSWERS, type ModalFlags, type Waiting } from './replyKinds';

export function useModalAnswer(
  prompts: ModalFlags,
  waiting: MutableRefObject<Waiting | null>,
  fireReply: (chat: ReplyRecord) => Promise<void>,
) {
  const dispatch = useAppDispatch();
  const flags: ModalFlags = {
    authUpdate: prompts.authUpdate,
    scaleUpdate: prompts.scaleUpdate,
    weightUpdate: prompts.weightUpdate,
    lastWeight: prompts.lastWeight,
  };
  const previousFlags = useRef(flags);
  useEffect(() => {
    const before = previousFlags.current;
    previousFlags.current = flags;
    const held = waiting.current;
    if (!held || held.kind === 'time' || held.kind === 'date') return;
    const answer = MODAL_ANSWERS[held.kind];
    if (!answer.done(before, flags)) return;
    waiting.current = null;
    if (answer.clearFirst) dispatch(updateLogin(answer.clear));
    void fireReply({ ...held.reply, body: answer.body(held.reply, flags) }).finally(() => {
      if (!answer.clearFirst) dispatch(updateLogin(answer.clear));
    });
  });
}
