import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as coaching from './002_coaching';
import * as authLimits from './003_auth_limits';
import * as push from './004_push';
import * as coaches from './005_coaches';
import * as clientIds from './006_client_ids';
import * as accountData from './007_account_data';
import * as taskWeeks from './008_task_weeks';
import * as taskOrder from './009_task_order';
import * as wellFormedRecords from './010_well_formed_records';
import * as coachPictureAddresses from './011_coach_picture_addresses';
import * as planWeeks from './012_plan_weeks';
import * as coachDay from './013_coach_day';
import * as activities from './014_activities';
import * as introNotes from './017_intro_notes';
import * as usersPushIndex from './018_users_push_index';

/**
 * Every migration, in order. Names start with their number so they also sort in order; add new
 * ones at the end (never edit or renumber one that has shipped).
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_coaching': coaching,
  '003_auth_limits': authLimits,
  '004_push': push,
  '005_coaches': coaches,
  '006_client_ids': clientIds,
  '007_account_data': accountData,
  '008_task_weeks': taskWeeks,
  '009_task_order': taskOrder,
  '010_well_formed_records': wellFormedRecords,
  '011_coach_picture_addresses': coachPictureAddresses,
  '012_plan_weeks': planWeeks,
  '013_coach_day': coachDay,
  '014_activities': activities,
  '017_intro_notes': introNotes,
  '018_users_push_index': usersPushIndex,
};
