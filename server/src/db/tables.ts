// Table types of the coaching data (migration 002), added to the database's type.
import type { Generated } from 'kysely';

declare module './schema' {
  interface Database {
    users: UserTable;
    meals: MealTable;
    weights: WeightTable;
    habits: HabitTable;
    tasks: TaskTable;
    notes: NoteTable;
    conversations: ConversationTable;
    chat_messages: ChatMessageTable;
    coaches: CoachTable;
    coach_audit: CoachAuditTable;
    coach_alerts: CoachAlertTable;
    coach_replies: CoachReplyTable;
    scheduled_notes: ScheduledNoteTable;
    plan_weeks: PlanWeekTable;
    checkins: CheckinTable;
    milestones: MilestoneTable;
  }
}

type Serial = Generated<number>;

export interface UserTable {
  id: Serial;
  uid: string;
  /** The user record as JSON, without `id` and `firebaseUserId` (the columns hold them). */
  record: string;
  created_at: string;
  /** The client's coach; null until one is assigned. */
  coach_id: number | null;
  /** The position of the last of the client's notes the coach has read. */
  coach_read: Generated<number>;
}

export interface MealTable {
  id: Serial;
  user_id: number;
  date: string;
  type: string;
  description: string;
  portion_score: number;
  healthy_score: number | null;
  /** JSON list of texts. */
  score_reasons: string | null;
  created: string;
  /** The device's own id for the meal (migration 006). */
  client_id: string | null;
}

export interface WeightTable {
  id: Serial;
  user_id: number;
  local_date: string;
  value: number;
  timestamp: string;
}

export interface HabitTable {
  id: Serial;
  user_id: number;
  type: string;
  title: string;
  instruction: string;
  ongoing: number;
  alive: number;
  tags: string | null;
  strategies: string | null;
}

export interface TaskTable {
  id: Serial;
  user_id: number;
  position: number;
  description: string;
  kind: string;
  target: number;
  icon: string;
  protocol_id: string | null;
  title: string | null;
  content_id: string | null;
  week_start: string;
  week_end: string;
  /** The program week (1 = the week set-up makes), migration 012. */
  week_number: Generated<number>;
  /** 1 for the task the user chose in the week's check-in as the one to focus on. */
  focus: Generated<number>;
}

export interface NoteTable {
  id: Serial;
  user_id: number;
  body: string;
  timestamp: string;
  position: number;
  origin: string;
  /** JSON list of note actions. */
  actions: string | null;
  /** The device's own id for the note (migration 006). */
  client_id: string | null;
  /** 1 for a coach's introduction after a hand-off, which answers none of the client's notes. */
  intro: Generated<number>;
}

export interface ConversationTable {
  user_id: number;
  protocol_id: string;
  /** The step whose replies the newest coach message offers. */
  step: string;
  finished: number;
  /** JSON of the last accepted reply, so that a repeat of it is answered the same way. */
  last_reply: string | null;
  updated_at: string;
}

export interface ChatMessageTable {
  user_id: number;
  protocol_id: string;
  id: number;
  /** The chat message as JSON. */
  record: string;
}

export interface CoachTable {
  id: Serial;
  uid: string;
  name: string;
  /** A data address; null while the generated picture stands. */
  picture: string | null;
  added_at: string;
  /** Most clients the coach takes; null for no limit (migration 013). */
  cap: number | null;
  /** The coach's away days ("YYYY-MM-DD", both included) and who covers them. */
  away_from: string | null;
  away_to: string | null;
  cover_id: number | null;
  replies_seeded: Generated<number>;
}

export interface CoachAuditTable {
  id: Serial;
  coach_id: number | null;
  at: string;
  action: string;
  client_id: number | null;
  /** JSON of what was done. */
  detail: string | null;
}

export interface CoachAlertTable {
  id: Serial;
  client_id: number;
  coach_id: number | null;
  reason: string;
  level: number;
  since: string;
  /** JSON of the figures behind it. */
  detail: string | null;
  created_at: string;
  state: string;
  snoozed_until: string | null;
  handled_at: string | null;
  handled_by: number | null;
}

export interface CoachReplyTable {
  id: Serial;
  coach_id: number;
  title: string;
  body: string;
  created_at: string;
}

export interface ScheduledNoteTable {
  id: Serial;
  client_id: number;
  coach_id: number | null;
  body: string;
  send_at: string;
  local_date: string;
  local_time: string;
  state: string;
  note_id: number | null;
  created_at: string;
}

/** A plan week made (migration 012): one row per user and week number. */
export interface PlanWeekTable {
  user_id: number;
  week: number;
  week_start: string;
  week_end: string;
  made_at: string;
  /** JSON of the week summary the targets came from. */
  last_week: string | null;
}

/** The answers of a week's check-in. */
export interface CheckinTable {
  user_id: number;
  week: number;
  feeling: string | null;
  note: string | null;
  focus: string | null;
  updated_at: string;
}

/** A weight-loss milestone the user reached. */
export interface MilestoneTable {
  user_id: number;
  level: string;
  weight: number;
  reached_on: string;
  said: Generated<number>;
}
