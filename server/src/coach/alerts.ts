// An alert of the queue marked done, or snoozed for a day or three. Only the coach whose queue
// shows it may: another coach's alert gets the same 404 as one that does not exist.
import { nowText } from '../clock';
import { HttpError } from '../http/errors';
import { findLiveAlert, handleAlert } from '../repos/alerts';
import { audit } from '../repos/coaches';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

const gone = () =>
  new HttpError(404, 'not-found', 'No such alert on your queue: it may have been handled already');

export const alertDone: CoachHandler<'Alert', 'done'> = async (request) => {
  const { db } = request.server;
  const coach = await signedInCoach(request);
  const alert = await findLiveAlert(db, request.params.alertId, coach.id);
  const now = new Date();
  if (!alert || !(await handleAlert(db, alert.id, coach.id, { done: true }, now))) throw gone();
  await audit(db, {
    coachId: coach.id,
    action: 'alert-done',
    clientId: alert.client_id,
    detail: { alertId: alert.id, reason: alert.reason },
  });
  return { ok: true as const };
};

export const alertSnooze: CoachHandler<'Alert', 'snoozeFor'> = async (request) => {
  const { db } = request.server;
  const coach = await signedInCoach(request);
  const alert = await findLiveAlert(db, request.params.alertId, coach.id);
  const now = new Date();
  const until = nowText(new Date(now.getTime() + request.body.days * 86_400_000));
  if (!alert || !(await handleAlert(db, alert.id, coach.id, { snoozedUntil: until }, now))) {
    throw gone();
  }
  await audit(db, {
    coachId: coach.id,
    action: 'alert-snooze',
    clientId: alert.client_id,
    detail: { alertId: alert.id, reason: alert.reason, until },
  });
  return { ok: true as const };
};
