// The REST API on loopback beside a bare route of the same server, in the same run: requests per
// second and latency of an authenticated task read and of set-up replies in mid-script, then the
// conversation engine and meal scoring on their own.
import { performance } from 'node:perf_hooks';
import type { AuthSession, ChatMessage, LoginAnswer, ReplyRequest } from '@kelvana/contract';
import { advance, type EngineContext } from '../src/coaching/engine';
import { setupScript } from '../src/coaching/scripts/global';
import { coachFor } from '../src/coaching/plans';
import { scoreMeal } from '../src/meals/score';
import { CONCURRENCY, printLoad, SECONDS, startBenchServer, type LoadResult } from './load';

async function load(worker: (id: number) => Promise<boolean>): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, id) => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await worker(id);
        latencies.push(performance.now() - t);
        if (!ok) failures++;
      }
    }),
  );
  return {
    count: latencies.length,
    failures,
    seconds: (performance.now() - start) / 1000,
    latencies,
  };
}

/** Runs `fn` repeatedly for about a second and gives calls per second. */
function perSecond(fn: (i: number) => unknown): number {
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < 1000) for (let k = 0; k < 100; k++) fn(n++);
  return n / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const { base } = server;
  const send = (method: string, url: string, token?: string, body?: unknown) =>
    fetch(`${base}${url}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  try {
    // One user per connection, each logged in and part-way through the set-up conversation, and
    // one more per connection that has finished it and has a week's plan to read.
    type BenchUser = { token: string; id: number; newest: ChatMessage };
    async function newUser(i: number, answers: string[]): Promise<BenchUser> {
      const session = (await (
        await send('POST', '/auth/v1/signUp', undefined, {
          email: `bench${i}@example.com`,
          password: 'bench-password',
        })
      ).json()) as AuthSession;
      const login = (await (
        await send('POST', '/api/login/', session.idToken, {
          protoUser: { firebaseUserId: session.uid, utcOffset: 0 },
        })
      ).json()) as LoginAnswer;
      const id = login.user.id;
      const { chats } = (await (
        await send('GET', `/api/chat/start/${id}`, session.idToken)
      ).json()) as { chats: ChatMessage[] };
      const user = { token: session.idToken, id, newest: chats[chats.length - 1] };
      for (const answer of answers) {
        if (!(await replyTo(user, answer))) throw new Error(`set-up reply "${answer}" failed`);
      }
      return user;
    }
    const midway = ['Sam', '35 years old', 'Female', '5 ft 7 in', '176.4 lbs'];
    const today = new Date().toISOString().slice(0, 10);
    const whole = [
      ...midway,
      '150 lbs',
      'For my health',
      '200 calories',
      'Low-carb',
      '7:00 AM',
      `date:${today}`,
      'Connect my health app',
      'Turn on notifications',
      'Already logged in',
      "Let's go!",
    ];
    const users: BenchUser[] = [];
    const planned: BenchUser[] = [];
    for (let i = 0; i < CONCURRENCY; i++) {
      users.push(await newUser(i, midway));
      planned.push(await newUser(CONCURRENCY + i, whole));
    }

    async function replyTo(user: BenchUser, body: string): Promise<boolean> {
      const [key, offered] = Object.entries(user.newest.replies ?? {})[0];
      const date = body.startsWith('date:') ? body.slice(5) : null;
      const reply: ReplyRequest = {
        type: offered.type,
        body: date ? 'Today' : body,
        ...(date ? { data: { date } } : {}),
        replyId: Number(key),
        messageId: user.newest.messageId,
        protocolId: user.newest.protocolId,
        userId: user.id,
      };
      const res = await send('POST', `/api/chat/reply/${user.id}`, user.token, reply);
      if (res.status !== 200) return false;
      const added = (await res.json()) as ChatMessage[];
      user.newest = added[added.length - 1];
      return true;
    }

    const bare = printLoad(
      'GET /bench/bare (no auth)',
      await load(async () => (await (await send('GET', '/bench/bare')).text(), true)),
    );
    const read = printLoad(
      'GET task/user/{id} (authenticated)',
      await load(async (w) => {
        const res = await send('GET', `/api/task/user/${planned[w].id}`, planned[w].token);
        const tasks = (await res.json()) as unknown[];
        return res.status === 200 && tasks.length > 0;
      }),
    );
    console.log(
      `authenticated read / bare route: ${(read / bare).toFixed(2)} ratio (aim 0.5 or more)`,
    );
    // A goal above the current weight is asked again: every reply stores two new messages and
    // keeps the conversation in mid-script.
    printLoad('POST chat/reply/{id} (mid-script)', await load((w) => replyTo(users[w], '250 lbs')));
  } finally {
    await server.close();
  }

  const ctx: EngineContext = {
    user: { id: 1, firstName: 'Sam', startWeight: 80, height: 170 },
    coach: coachFor(1),
    today: '2026-12-23',
  };
  const engine = perSecond(() => advance(setupScript, 'goal', 0, { body: '150 lbs' }, ctx));
  console.log(`conversation engine: ${engine.toFixed(0)} replies/s`);

  const meals = [
    'Grilled salmon with steamed broccoli and brown rice',
    'Big Mac, large fries and a Coke',
    'Oatmeal with blueberries and a banana',
    'Two slices of pepperoni pizza and a beer',
    'Greek yogurt with granola and honey',
    'Something I cooked at home',
  ];
  const scores = perSecond((i) => scoreMeal(meals[i % meals.length], (i % 3) + 1));
  console.log(`meal scoring: ${scores.toFixed(0)} meals/s`);
  console.log(`meal scoring mean time: ${(1e6 / scores).toFixed(1)} µs`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
