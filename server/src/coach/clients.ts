// The coach's clients list, a page at a time: clients whose notes wait first, then by activity,
// or filtered and sorted by any column as the query asks.
import { CLIENTS_PAGE_SIZE, ROW_MEAL_DAYS, ROW_WEIGHT_DAYS } from '@kelvana/contract';
import { clientPlans, listClientRows } from '../repos/clients';
import { latestCheckins } from '../repos/planWeeks';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';
import { daysBefore, toRow } from './shape';

export const clients: CoachHandler<'Client', 'list'> = async (request) => {
  const coach = await signedInCoach(request);
  const now = new Date();
  const offset = request.query.offset ?? 0;
  const { search, filter, plan, sort, order } = request.query;
  // Neither query needs the other's result, so they run together. `plans` depends on the coach
  // alone, not on the search, the filters or the page.
  const [rows, plans] = await Promise.all([
    listClientRows(request.server.db, {
      coachId: coach.id,
      search,
      filter: filter === 'all' ? undefined : filter,
      plan,
      sort,
      falling: order === 'desc',
      now,
      offset,
      limit: CLIENTS_PAGE_SIZE,
      weightsFrom: daysBefore(now, ROW_WEIGHT_DAYS),
      mealsFrom: daysBefore(now, ROW_MEAL_DAYS),
    }),
    clientPlans(request.server.db, coach.id),
  ]);
  // A row beyond the page size is cut off here and serves only as the sign, in `next` below, that
  // another page follows.
  const page = rows.slice(0, CLIENTS_PAGE_SIZE).map(toRow);
  // Asked for after the cut, in one call for the whole page, so the extra row costs no lookup. A
  // client without a check-in gets null.
  const checkins = await latestCheckins(
    request.server.db,
    page.map((row) => row.userId),
  );
  return {
    clients: page.map((row) => ({ ...row, checkin: checkins.get(row.userId) ?? null })),
    next: rows.length > CLIENTS_PAGE_SIZE ? offset + CLIENTS_PAGE_SIZE : null,
    plans,
  };
};
