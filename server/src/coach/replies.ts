// The coach's saved replies: the library itself, and the replies filled for one client, which
// the note box's picker offers.
import { coachReplies, fillReply, loadReplyFacts } from '../coaching/replies';
import { HttpError } from '../http/errors';
import { deleteReply, insertReply, updateReply } from '../repos/replies';
import { ownClient, signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

/**
 * Each handler first settles which coach is asking and passes that coach's id along with every
 * library query. List, create, rewrite and discard work on the stored text as written, while the
 * client's picker gets copies with that client's facts filled in.
 */
export const replyList: CoachHandler<'Reply', 'list'> = async (request) => {
  const coach = await signedInCoach(request);
  return coachReplies(request.server.db, coach.id);
};

export const replyCreate: CoachHandler<'Reply', 'create'> = async (request) => {
  const coach = await signedInCoach(request);
  // The starter replies come first, whether the coach has looked at the library or not.
  await coachReplies(request.server.db, coach.id);
  return insertReply(request.server.db, coach.id, {
    title: request.body.title.trim(),
    body: request.body.body.trim(),
  });
};

export const replyRewrite: CoachHandler<'Reply', 'rewrite'> = async (request) => {
  const coach = await signedInCoach(request);
  const reply = {
    title: request.body.title.trim(),
    body: request.body.body.trim(),
  };
  // The coach's id goes in beside the reply's, and a falsy result becomes a 404 instead of a
  // silent success.
  if (!(await updateReply(request.server.db, coach.id, request.params.replyId, reply))) {
    throw new HttpError(404, 'not-found', 'No such saved reply of yours');
  }
  // Returns the trimmed text, so the caller sees what was stored: " Well done " comes back as
  // "Well done".
  return { id: request.params.replyId, ...reply };
};

export const replyDiscard: CoachHandler<'Reply', 'discard'> = async (request) => {
  const coach = await signedInCoach(request);
  if (!(await deleteReply(request.server.db, coach.id, request.params.replyId))) {
    throw new HttpError(404, 'not-found', 'No such saved reply of yours');
  }
  return { ok: true as const };
};

export const clientReplies: CoachHandler<'Client', 'replies'> = async (request) => {
  const { db } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  // Neither read needs the other's result, so they run together; if either fails, the whole
  // request fails.
  const [replies, facts] = await Promise.all([
    coachReplies(db, coach.id),
    loadReplyFacts(db, [userId], new Date()),
  ]);
  // Facts are keyed by client. With no entry for this one, the replies still go out, their bodies
  // unfilled.
  const f = facts.get(userId);
  return replies.map((r) => ({ ...r, body: f ? fillReply(r.body, f) : r.body }));
};
