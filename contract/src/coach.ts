// The coach console's routes under "/coach/api/": the signed-in coach, the clients list, one
// client's page, and what a coach does for a client (notes, lesson tasks, marking notes read).
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  FILLED_TEXT,
  Habit,
  Id,
  Meal,
  Note,
  NoteActionType,
  ProgramAnswer,
  ProtocolId,
  Task,
  Text,
  Weight,
} from './records';
import { Activity } from './activity';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const COACH_API_PREFIX = '/coach/api';

/** Clients per page of the clients list. */
export const CLIENTS_PAGE_SIZE = 50;
/** Days of weigh-ins each row of the clients list carries, enough for its trend to settle. */
export const ROW_WEIGHT_DAYS = 60;
/** Days of meal scores each row carries: the client's last seven local days fall inside. */
export const ROW_MEAL_DAYS = 9;
/** Biggest picture a coach may upload, as data-address text. */
export const MAX_PICTURE_LENGTH = 300_000;

export const CoachProfile = Type.Object({
  id: Id,
  name: Type.String(),
  email: Nullable(Type.String()),
  /** A data address: the uploaded picture or the generated one. */
  picture: Type.String(),
});
export type CoachProfile = Static<typeof CoachProfile>;

export const CoachPicture = Type.Object(
  {
    picture: Type.String({
      maxLength: MAX_PICTURE_LENGTH,
      pattern: '^data:image/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$',
    }),
  },
  { additionalProperties: false },
);
export type CoachPicture = Static<typeof CoachPicture>;

/** The clients list's filters: waiting on the coach, no activity for 7 days, joined this month. */
export const CLIENT_FILTERS = ['all', 'attention', 'inactive', 'new'] as const;
/** The columns the clients list sorts by; `attention` is waiting clients first, longest first. */
export const CLIENT_SORTS = [
  'attention',
  'name',
  'joined',
  'activity',
  'weighIn',
  'plan',
  'unanswered',
] as const;
export type ClientFilter = (typeof CLIENT_FILTERS)[number];
export type ClientSort = (typeof CLIENT_SORTS)[number];

export const ClientsQuery = Type.Object(
  {
    search: Type.Optional(Text(100)),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    filter: Type.Optional(Type.Union(CLIENT_FILTERS.map((f) => Type.Literal(f)))),
    /** Only clients on this eating plan. */
    plan: Type.Optional(Text(100, { minLength: 1 })),
    sort: Type.Optional(Type.Union(CLIENT_SORTS.map((s) => Type.Literal(s)))),
    /** Falling order ("desc"); rising when left out. */
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  },
  { additionalProperties: false },
);
export type ClientsQuery = Static<typeof ClientsQuery>;

/** One row of the coach's clients list. */
/** A week's check-in answers: how the week felt, what the client wrote, the focus chosen. */
export const CheckinAnswers = Type.Object({
  week: Type.Integer({ minimum: 2 }),
  feeling: Nullable(Type.String()),
  note: Nullable(Type.String()),
  /** The kind of task chosen as the week's focus ("weighIns", "mealDays", …). */
  focus: Nullable(Type.String()),
  updatedAt: Type.String(),
});
export type CheckinAnswers = Static<typeof CheckinAnswers>;

export const ClientRow = Type.Object({
  userId: Id,
  firstName: Nullable(Type.String()),
  email: Nullable(Type.String()),
  /** When the client's user record was made. */
  joined: Type.String(),
  metric: Type.Boolean(),
  /** Minutes east of UTC of the client's device. */
  utcOffset: Type.Integer(),
  /** The client's weigh-ins of the last days, kilograms, oldest first. */
  recentWeights: Type.Array(Type.Object({ localDate: Type.String(), value: Type.Number() })),
  /** The scores of the client's meals of the last days. */
  recentMeals: Type.Array(
    Type.Object({ date: Type.String(), healthyScore: Nullable(Type.Number()) }),
  ),
  /** This week's plan: what is done of its tasks' targets. */
  plan: Type.Object({ completed: Type.Integer(), target: Type.Integer() }),
  /** The plan week's counted active minutes and its goal (the activity task's, else 150). */
  activityWeek: Type.Optional(Type.Object({ minutes: Type.Integer(), goal: Type.Integer() })),
  /** The client's notes newer than the coach's last note (and the last mark of read). */
  unanswered: Type.Integer(),
  /** The time of the oldest of those. */
  waitingSince: Nullable(Type.String()),
  lastActivity: Type.String(),
  /** The client's eating plan ("Low-carb"), when set-up chose one. */
  planName: Type.Optional(Nullable(Type.String())),
  /** The newest check-in's answers; null before the first. */
  checkin: Type.Optional(Nullable(CheckinAnswers)),
});
export type ClientRow = Static<typeof ClientRow>;

export const ClientsAnswer = Type.Object({
  clients: Type.Array(ClientRow),
  /** The offset of the next page; null on the last. */
  next: Nullable(Type.Integer()),
  /** The eating plans among all the coach's clients, for the plan filter. */
  plans: Type.Optional(Type.Array(Type.String())),
});
export type ClientsAnswer = Static<typeof ClientsAnswer>;

export const ClientParams = Type.Object({ userId: Id });
export type ClientParams = Static<typeof ClientParams>;

/** The set-up answers and settings a coach sees. Weights are kilograms, height centimetres. */
export const ClientProfile = Type.Object({
  userId: Id,
  email: Nullable(Type.String()),
  firstName: Nullable(Type.String()),
  joined: Type.String(),
  metric: Type.Boolean(),
  utcOffset: Type.Integer(),
  setupComplete: Type.Boolean(),
  age: Nullable(Type.Number()),
  male: Nullable(Type.Boolean()),
  height: Nullable(Type.Number()),
  startWeight: Nullable(Type.Number()),
  goalWeight: Nullable(Type.Number()),
  plan: Nullable(Type.String()),
  weightTime: Nullable(Type.String()),
  startDate: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  exerciseCalories: Nullable(Type.Number()),
});
export type ClientProfile = Static<typeof ClientProfile>;

export const ClientPage = Type.Object({
  client: ClientProfile,
  weights: Type.Array(Weight),
  /** Meals of the last days, with their scores and the scorer's reasons. */
  meals: Type.Array(Meal),
  /** Activities of the same days. */
  activities: Type.Optional(Type.Array(Activity)),
  /** The week the plan is in: its first day, counted active minutes and goal. */
  activityWeek: Type.Optional(
    Type.Object({ weekStart: Type.String(), minutes: Type.Integer(), goal: Type.Integer() }),
  ),
  habits: Type.Array(Habit),
  /** This week's tasks with their progress. */
  tasks: Type.Array(Task),
  notes: Type.Array(Note),
  unanswered: Type.Integer(),
  /** The program: the week, past weeks' results, lessons, milestones. */
  program: Type.Optional(ProgramAnswer),
  checkins: Type.Optional(Type.Array(CheckinAnswers)),
  /** What the coach has set for the coming week, made at its turn. */
  comingWeek: Type.Optional(Nullable(Type.Unknown())),
});
export type ClientPage = Static<typeof ClientPage>;

/** Days of meals a client's page shows. */
export const PAGE_MEAL_DAYS = 90;

export const CoachNoteAction = Type.Object(
  {
    type: NoteActionType,
    /** The lesson a protocol action opens. */
    protocolId: Type.Optional(ProtocolId),
    label: Type.Optional(Text(100, { pattern: FILLED_TEXT })),
  },
  { additionalProperties: false },
);
export type CoachNoteAction = Static<typeof CoachNoteAction>;

export const CoachNoteCreate = Type.Object(
  {
    body: Text(5000, { minLength: 1, pattern: FILLED_TEXT }),
    actions: Type.Optional(Type.Array(CoachNoteAction, { maxItems: 4 })),
  },
  { additionalProperties: false },
);
export type CoachNoteCreate = Static<typeof CoachNoteCreate>;

export const CoachTaskCreate = Type.Object(
  { protocolId: ProtocolId },
  { additionalProperties: false },
);
export type CoachTaskCreate = Static<typeof CoachTaskCreate>;

export const Lesson = Type.Object({ protocolId: ProtocolId, title: Type.String() });
export type Lesson = Static<typeof Lesson>;
export const LessonsAnswer = Type.Array(Lesson);
export type LessonsAnswer = Static<typeof LessonsAnswer>;

export const PlanWeekParams = Type.Object({ userId: Id, week: Type.Integer({ minimum: 1 }) });
export type PlanWeekParams = Static<typeof PlanWeekParams>;

const DayTarget = Type.Integer({ minimum: 1, maximum: 7 });

/**
 * A coach's change to a plan week, the current one or the coming one: targets by task kind, and
 * the week's lesson (a protocol id of the program's lessons).
 */
export const PlanWeekChange = Type.Object(
  {
    targets: Type.Optional(
      Type.Object(
        {
          weighIns: Type.Optional(DayTarget),
          mealDays: Type.Optional(DayTarget),
          healthyDays: Type.Optional(DayTarget),
          activity: Type.Optional(Type.Integer({ minimum: 10, maximum: 300 })),
        },
        { additionalProperties: false },
      ),
    ),
    lesson: Type.Optional(ProtocolId),
  },
  { additionalProperties: false },
);
export type PlanWeekChange = Static<typeof PlanWeekChange>;
