// One simulated user: signs up, goes through the whole set-up conversation, then lives a week in
// the app (meals, weigh-ins, notes, a lesson, a habit dropped), refreshing its ID token before every
// call as the app does. It keeps a ledger of every write the server acknowledged, and of those
// whose answer never came (their outcome is unknown), so the server's final state can be checked.
import type {
  AuthSession,
  ChatMessage,
  Habit,
  LoginAnswer,
  Meal,
  Note,
  ReplyRequest,
  Task,
  User,
  Weight,
} from '@kelvana/contract';
import type { Answer, Sender } from './client';

/** Reply kinds that only open something in the app and send nothing. */
const APP_ONLY = new Set(['graph', 'rate', 'share']);

/** What a person types for each kind of reply in the set-up conversation. */
const TYPED: Record<string, string> = {
  caps: 'Sam',
  age: '35 years old',
  height: '5 ft 7 in',
  weight: '176.4 lbs',
  number: '150 lbs',
  text: 'To keep up with my kids',
  exercise: '300 calories',
  time: '7:30 AM',
  signup: 'Already logged in',
};

const MEALS = ['porridge with berries', 'chicken salad', 'salmon with rice', 'apple'] as const;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

export class Ledger {
  /** Acknowledged meals by id, with their acknowledged description. */
  readonly meals = new Map<number, string>();
  /** Descriptions of meals whose creation, change or deletion went unanswered. */
  readonly doubtfulMeals = new Set<string>();
  /** Acknowledged meals whose deletion went unanswered: they may be gone. */
  readonly doubtfulDeletes = new Set<number>();
  readonly weights = new Map<string, number>();
  readonly doubtfulWeights = new Set<string>();
  readonly notes = new Set<string>();
  readonly doubtfulNotes = new Set<string>();
  readonly droppedHabits = new Set<number>();
  readonly doubtfulHabits = new Set<number>();
}

export interface UserResult {
  email: string;
  userId?: number;
  ledger: Ledger;
  /** Why the week ended early, when it did. */
  gaveUp?: string;
}

const day = (start: Date, offset: number) =>
  new Date(start.getTime() + offset * 86_400_000).toISOString().slice(0, 10);

export class SimulatedUser {
  readonly ledger = new Ledger();
  private idToken = '';
  private refreshToken = '';
  userId = 0;
  private count = 0;

  constructor(
    private client: Sender,
    readonly email: string,
    private readonly password = 'load-test-password',
  ) {}

  /** The whole journey; gives what it did, never throws. */
  async run(days = 7): Promise<UserResult> {
    const result: UserResult = { email: this.email, ledger: this.ledger };
    try {
      await this.signUp();
      await this.logIn();
      result.userId = this.userId;
      await this.setUp();
      await this.week(days);
    } catch (error) {
      result.gaveUp = error instanceof Error ? error.message : String(error);
    }
    result.userId = this.userId || undefined;
    return result;
  }

  private keep(session: AuthSession): void {
    this.idToken = session.idToken;
    this.refreshToken = session.refreshToken;
  }

  private async signUp(): Promise<void> {
    const body = { email: this.email, password: this.password };
    // Tried again while the server fails; a sign-up whose answer was lost may have made the
    // account, which the next try finds in use: then signing in finishes it.
    const up = await this.retry(() =>
      this.client.send<AuthSession>('/auth/v1/signUp', 'POST', '/auth/v1/signUp', { body }),
    ).catch((error: Error) => {
      if (!error.message.includes('auth/email-already-in-use')) throw error;
      return this.retry(() =>
        this.client.send<AuthSession>('/auth/v1/signIn', 'POST', '/auth/v1/signIn', { body }),
      );
    });
    this.keep(up.body);
  }

  /** Calls again after a short pause while the server or the network fails. */
  private async retry<T>(call: () => Promise<Answer<T>>, tries = 20): Promise<Answer<T>> {
    let last: Answer<T> | undefined;
    for (let i = 0; i < tries; i++) {
      last = await call();
      if (last.ok || (last.status >= 400 && last.status < 500)) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (!last?.ok) throw new Error(`gave up after ${last?.status}: ${JSON.stringify(last?.body)}`);
    return last;
  }

  /** One API call with a fresh ID token, as the app exchanges its refresh token before each. */
  async api<T>(
    route: string,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ) {
    const refreshed = await this.client.send<AuthSession>(
      '/auth/v1/token',
      'POST',
      '/auth/v1/token',
      {
        body: { refreshToken: this.refreshToken },
      },
    );
    // On a failed exchange the last ID token still serves for its lifetime.
    if (refreshed.ok) this.keep(refreshed.body);
    return this.client.send<T>(`/api/${route}`, method, `/api/${path}`, {
      body,
      token: this.idToken,
    });
  }

  private async logIn(): Promise<void> {
    const uid = JSON.parse(Buffer.from(this.idToken.split('.')[1], 'base64url').toString()).sub;
    const answer = await this.retry(() =>
      this.api<LoginAnswer>('login/', 'POST', 'login/', {
        fcmToken: `load-${uid}`,
        protoUser: {
          firebaseUserId: uid,
          joined: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
          os: 'android',
          timezone: 'Europe/London',
          utcOffset: 0,
          isDST: false,
          appVersion: '0.8.2',
          fcmToken: [`load-${uid}`],
        },
      }),
    );
    this.userId = answer.body.user.id;
  }

  /** Answers a conversation until it offers nothing more to send or a finishing reply is taken. */
  private async converse(start: () => Promise<Answer<{ chats: ChatMessage[] }>>, reply: string) {
    let messages = (await this.retry(start)).body.chats;
    for (let step = 0; step < 40; step++) {
      const newest = messages.at(-1);
      const offered = Object.entries(newest?.replies ?? {}).filter(
        ([, r]) => !APP_ONLY.has(r.type),
      );
      if (!newest || offered.length === 0) return;
      const [key, r] = offered[0];
      const request: ReplyRequest = {
        type: r.type,
        body: TYPED[r.type] ?? r.body,
        data: r.type === 'date' ? { date: r.appData?.defaultDate } : r.data,
        appData: r.appData,
        replyId: Number(key),
        messageId: newest.messageId,
        protocolId: newest.protocolId,
        userId: this.userId,
      };
      const answer = await this.api<ChatMessage[]>(
        reply,
        'POST',
        reply.replace('{userId}', String(this.userId)),
        request,
      );
      if (answer.ok) {
        if (r.type.includes('complete')) return;
        messages = [...messages, ...answer.body];
      } else {
        // Whether the reply was taken is unknown: the conversation as stored says.
        messages = (await this.retry(start)).body.chats;
      }
    }
    throw new Error('the conversation did not end within 40 replies');
  }

  private async setUp(): Promise<void> {
    const path = `chat/start/${this.userId}`;
    await this.converse(() => this.api('chat/start/{userId}', 'GET', path), 'chat/reply/{userId}');
    const user = await this.retry(() => this.api<User>('user/{id}', 'GET', `user/${this.userId}`));
    if (!user.body.setupComplete) throw new Error('set-up did not complete');
  }

  private unique(text: string): string {
    this.count += 1;
    return `${text} (${this.email} ${this.count})`;
  }

  private async addMeal(date: string, type: string, description: string): Promise<Meal | null> {
    const text = this.unique(description);
    const answer = await this.api<Meal>('meal/', 'POST', 'meal/', {
      userId: this.userId,
      date,
      type,
      description: text,
      portionScore: 2,
    });
    if (answer.ok) this.ledger.meals.set(answer.body.id, text);
    else this.ledger.doubtfulMeals.add(text);
    return answer.ok ? answer.body : null;
  }

  private async week(days: number): Promise<void> {
    const start = new Date();
    const reads = async () => {
      // What the app loads when it comes to the foreground.
      for (const kind of ['habit', 'task', 'meal', 'weight', 'note']) {
        await this.api(`${kind}/user/{userId}`, 'GET', `${kind}/user/${this.userId}`);
      }
    };
    await reads();
    for (let d = 0; d < days; d++) {
      const date = day(start, d);
      const weight = Math.round((80 - d * 0.2) * 10) / 10;
      const saved = await this.api<Weight>('weight/', 'POST', 'weight/', {
        userId: this.userId,
        value: weight,
        localDate: date,
      });
      if (saved.ok) this.ledger.weights.set(date, weight);
      else this.ledger.doubtfulWeights.add(date);

      const meals: Meal[] = [];
      for (let m = 0; m < 3; m++) {
        const meal = await this.addMeal(date, MEAL_TYPES[m], MEALS[(d + m) % MEALS.length]);
        if (meal) meals.push(meal);
      }
      const first = meals[0];
      if (first && d % 2 === 0) {
        const text = this.unique('porridge, no sugar');
        const changed = await this.api<Meal>('meal/{id}', 'PUT', `meal/${first.id}`, {
          ...first,
          description: text,
        });
        if (changed.ok) this.ledger.meals.set(first.id, text);
        else this.ledger.doubtfulMeals.add(text);
      }
      const last = meals.at(-1);
      if (last && d === 3) {
        const gone = await this.api('meal/{id}', 'DELETE', `meal/${last.id}`);
        if (gone.ok) this.ledger.meals.delete(last.id);
        else {
          this.ledger.doubtfulMeals.add(this.ledger.meals.get(last.id) ?? '');
          this.ledger.doubtfulDeletes.add(last.id);
        }
      }
      if (d % 3 === 1) {
        const text = this.unique('Felt hungry after lunch');
        const note = await this.api<Note>('note/', 'POST', 'note/', {
          userId: this.userId,
          body: text,
        });
        if (note.ok) this.ledger.notes.add(text);
        else this.ledger.doubtfulNotes.add(text);
      }
      if (d === 1) await this.lesson();
      if (d === 2) await this.dropHabit();
      await reads();
    }
  }

  private async lesson(): Promise<void> {
    const tasks = await this.api<Task[]>('task/user/{userId}', 'GET', `task/user/${this.userId}`);
    const lesson = tasks.ok ? tasks.body.find((t) => t.data?.protocolId !== undefined) : undefined;
    if (!lesson?.data?.protocolId) return;
    const path = `chat/startProtocol/${this.userId}/${lesson.data.protocolId}`;
    await this.converse(
      () => this.api('chat/startProtocol/{userId}/{protocolId}', 'GET', path),
      'chat/replyProtocol/{userId}',
    );
  }

  private async dropHabit(): Promise<void> {
    const habits = await this.api<Habit[]>(
      'habit/user/{userId}',
      'GET',
      `habit/user/${this.userId}`,
    );
    const habit = habits.ok ? habits.body.find((h) => h.alive) : undefined;
    if (!habit) return;
    const put = await this.api('habit/{id}', 'PUT', `habit/${habit.id}`, {
      id: habit.id,
      alive: false,
    });
    if (put.ok) this.ledger.droppedHabits.add(habit.id);
    else this.ledger.doubtfulHabits.add(habit.id);
  }

  /**
   * Compares the server's records with the ledger: every acknowledged write is there once, and
   * nothing else is, but for writes whose answer was lost. Gives the differences.
   */
  async check(client = this.client): Promise<string[]> {
    if (!this.userId) return [];
    const own = this.client;
    this.client = client;
    try {
      return await this.compare();
    } finally {
      this.client = own;
    }
  }

  private async compare(): Promise<string[]> {
    const problems: string[] = [];
    const who = `${this.email}:`;
    const read = <T>(kind: string) =>
      this.retry(() => this.api<T>(`${kind}/user/{userId}`, 'GET', `${kind}/user/${this.userId}`));
    const meals = (await read<Meal[]>('meal')).body;
    const seen = new Map<string, number>();
    for (const meal of meals) seen.set(meal.description, (seen.get(meal.description) ?? 0) + 1);
    for (const [text, n] of seen)
      if (n > 1) problems.push(`${who} meal "${text}" stored ${n} times`);
    const byId = new Map(meals.map((m) => [m.id, m.description]));
    for (const [id, text] of this.ledger.meals) {
      const stored = byId.get(id);
      if (stored !== text && !(stored && this.ledger.doubtfulMeals.has(stored))) {
        if (!this.ledger.doubtfulMeals.has(text)) {
          problems.push(
            `${who} meal ${id} is ${stored ? `"${stored}"` : 'missing'}, not "${text}"`,
          );
        }
      }
    }
    for (const meal of meals) {
      if (!this.ledger.meals.has(meal.id) && !this.ledger.doubtfulMeals.has(meal.description)) {
        problems.push(`${who} meal ${meal.id} "${meal.description}" was never acknowledged`);
      }
    }
    const weights = new Map(
      (await read<Weight[]>('weight')).body.map((w) => [w.localDate, w.value]),
    );
    for (const [date, value] of this.ledger.weights) {
      if (weights.get(date) !== value && !this.ledger.doubtfulWeights.has(date)) {
        problems.push(`${who} weigh-in of ${date} is ${weights.get(date)}, not ${value}`);
      }
    }
    for (const date of weights.keys()) {
      if (!this.ledger.weights.has(date) && !this.ledger.doubtfulWeights.has(date)) {
        problems.push(`${who} weigh-in of ${date} was never acknowledged`);
      }
    }
    const notes = (await read<Note[]>('note')).body.filter((n) => n.origin === 'user');
    const bodies = new Map<string, number>();
    for (const n of notes) bodies.set(n.body, (bodies.get(n.body) ?? 0) + 1);
    for (const [text, n] of bodies) {
      if (n > 1) problems.push(`${who} note "${text}" stored ${n} times`);
      if (!this.ledger.notes.has(text) && !this.ledger.doubtfulNotes.has(text)) {
        problems.push(`${who} note "${text}" was never acknowledged`);
      }
    }
    for (const text of this.ledger.notes) {
      if (!bodies.has(text)) problems.push(`${who} note "${text}" is missing`);
    }
    const habits = (await read<Habit[]>('habit')).body;
    for (const h of habits) {
      const dropped = this.ledger.droppedHabits.has(h.id);
      if (h.alive === dropped && !this.ledger.doubtfulHabits.has(h.id)) {
        problems.push(`${who} habit ${h.id} is ${h.alive ? 'alive' : 'dropped'}`);
      }
    }
    return problems;
  }
}
