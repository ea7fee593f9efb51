// The user records. A user is one row: its id and account uid in columns, the rest as JSON.
import type { User } from '@kelvana/contract';
import { sql } from 'kysely';
import { nowText } from '../clock';
import { isUniqueViolation, locksRows, reusedQuery, type Db, type Q } from '../db';
import { eraseActivities } from './activities';

function toUser(row: { id: number; uid: string; record: string }): User {
  const record = JSON.parse(row.record) as Omit<User, 'id' | 'firebaseUserId'>;
  return { ...record, id: row.id, firebaseUserId: row.uid };
}

function toRecord(user: Partial<User>): string {
  const { id: _id, firebaseUserId: _uid, ...rest } = user;
  return JSON.stringify(rest);
}

/** The fields of a stored user record; none when its JSON does not read as an object. */
export function readUserRecord(text: string): Partial<User> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<User>) : {};
  } catch {
    return {};
  }
}

export async function findUserByUid(db: Q, uid: string): Promise<User | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'uid', 'record'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row ? toUser(row) : null;
}

/** The user's id alone, for the account with this uid. */
export async function findUserId(db: Q, uid: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('uid', '=', uid).executeTakeFirst();
  return row?.id ?? null;
}

/** Users read per statement by `listUsersWithPushTokens`. */
export const PUSH_USERS_PAGE = 500;

// Written exactly as the condition of the index users_push, which holds only these users: with
// the same words (not a bound value) the database can read the index alone.
const pushUsersPage = reusedQuery<[after: number, page: number], UserRow>(2, (db) =>
  db
    .selectFrom('users')
    .select(['id', 'uid', 'record'])
    .where(sql<boolean>`record like '%endpoint%'`)
    .where('id', '>', 0)
    .orderBy('id')
    .limit(0),
);

/**
 * The users whose push-token list may hold a browser subscription (its JSON names an endpoint),
 * in id order, `page` at a time: only they are read, through their index, and the caller holds
 * one page at once. A record that does not read is passed over.
 */
export async function* listUsersWithPushTokens(
  db: Q,
  page = PUSH_USERS_PAGE,
): AsyncGenerator<User> {
  for (let after = 0; ;) {
    const rows = await pushUsersPage(db, after, page);
    for (const row of rows) {
      let user: User;
      try {
        user = toUser(row);
      } catch {
        continue;
      }
      yield user;
    }
    if (rows.length < page) return;
    after = rows[rows.length - 1].id;
  }
}

/** The user id of the account with this (normalised) e-mail address. */
export async function findUserIdByEmail(db: Q, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('accounts')
    .innerJoin('users', 'users.uid', 'accounts.uid')
    .select('users.id')
    .where('accounts.email', '=', email)
    .executeTakeFirst();
  return row?.id ?? null;
}

// Read and written in every reply of a conversation.
type UserRow = { id: number; uid: string; record: string };
const userRow = reusedQuery<[id: number], UserRow>(1, (db) =>
  db.selectFrom('users').select(['id', 'uid', 'record']).where('id', '=', 0),
);
const lockedUserRow = reusedQuery<[id: number], UserRow>(1, (db) =>
  db
    .selectFrom('users')
    .select(['id', 'uid', 'record'])
    .where('id', '=', 0)
    .$if(locksRows(db), (q) => q.forUpdate()),
);
const lockedUserWithAddress = reusedQuery<[id: number], UserRow & { email: string | null }>(
  1,
  (db) =>
    db
      .selectFrom('users')
      .leftJoin('accounts', 'accounts.uid', 'users.uid')
      .select(['users.id', 'users.uid', 'users.record', 'accounts.email'])
      .where('users.id', '=', 0)
      .$if(locksRows(db), (q) => q.forUpdate('users')),
);
const storeRecord = reusedQuery<[record: string, id: number], never>(2, (db) =>
  db.updateTable('users').set({ record: '' }).where('id', '=', 0),
);

/**
 * The user, its row locked for the rest of the transaction, and whether its account has an
 * e-mail address (an anonymous account has none).
 */
export async function lockUserWithAddress(
  db: Q,
  id: number,
): Promise<{ user: User; hasAddress: boolean }> {
  const [row] = await lockedUserWithAddress(db, id);
  if (!row) throw new Error(`There is no user ${id}`);
  return { user: toUser(row), hasAddress: typeof row.email === 'string' && row.email !== '' };
}

/** The user; with `lock`, the row stays locked for the rest of the transaction. */
export async function getUser(db: Q, id: number, lock = false): Promise<User> {
  const [row] = await (lock ? lockedUserRow : userRow)(db, id);
  if (!row) throw new Error(`There is no user ${id}`);
  return toUser(row);
}

/** A new user record; null when the account already has one (a concurrent first log-in). */
export async function insertUser(db: Q, uid: string, record: Partial<User>): Promise<User | null> {
  try {
    const row = await db
      .insertInto('users')
      .values({ uid, record: toRecord(record), created_at: nowText() })
      .returning(['id', 'uid', 'record'])
      .executeTakeFirstOrThrow();
    return toUser(row);
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export async function saveUser(db: Q, user: User): Promise<void> {
  await storeRecord(db, toRecord(user), user.id);
}

/**
 * Reads, changes and writes one user record in a transaction (the row locked where the database
 * runs writers side by side), so that two updates at once cannot undo each other.
 */
export async function updateUser(
  db: Db,
  id: number,
  change: (user: User) => User | Promise<User>,
): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const user = await getUser(trx, id, true);
    const next = await change(user);
    await saveUser(trx, next);
    return next;
  });
}

/**
 * The program a user follows: the conversations and their messages, habits and tasks. A restart
 * of the program drops them; logs (meals, weigh-ins, activities) and notes stay.
 */
export async function deleteProgram(db: Q, userId: number): Promise<void> {
  await db.deleteFrom('chat_messages').where('user_id', '=', userId).execute();
  await db.deleteFrom('conversations').where('user_id', '=', userId).execute();
  await db.deleteFrom('tasks').where('user_id', '=', userId).execute();
  await db.deleteFrom('habits').where('user_id', '=', userId).execute();
  await db.deleteFrom('plan_weeks').where('user_id', '=', userId).execute();
  await db.deleteFrom('checkins').where('user_id', '=', userId).execute();
  await db.deleteFrom('milestones').where('user_id', '=', userId).execute();
}

/** Every coaching row of a user, the user record last; run it inside a transaction. */
export async function eraseUser(db: Q, userId: number): Promise<void> {
  await deleteProgram(db, userId);
  await db.deleteFrom('push_sent').where('user_id', '=', userId).execute();
  // What coaches did with this client goes too; a coach's own account keeps its audit rows.
  await db.deleteFrom('coach_audit').where('client_id', '=', userId).execute();
  await db.deleteFrom('notes').where('user_id', '=', userId).execute();
  await db.deleteFrom('weights').where('user_id', '=', userId).execute();
  await db.deleteFrom('meals').where('user_id', '=', userId).execute();
  await eraseActivities(db, userId);
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
