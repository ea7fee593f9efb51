// A client's access log: who viewed or changed what of the client, and when, a page at a time.
import { accessLogPage } from '../coaching/caseloads';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

export const accessLog: CoachHandler<'Client', 'accessLog'> = async (request) => {
  await ownClient(request, request.params.userId);
  return accessLogPage(request.server.db, request.params.userId, request.query.before);
};
