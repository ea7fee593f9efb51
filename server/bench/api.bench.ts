// The server in its own process, driven by autocannon from this one: a bare route, an
// authenticated read, a set-up reply in mid-script, a token exchange and a meal save, each at 16
// and at 100 connections, with each route's ratio to the bare route of the same run. Then the
// conversation engine and meal scoring on their own.
import { performance } from 'node:perf_hooks';
import type autocannon from 'autocannon';
import type { AuthSession, ChatMessage, LoginAnswer, ReplyRequest } from '@kelvana/contract';
import { advance, type EngineContext } from '../src/coaching/engine';
import { setupScript } from '../src/coaching/scripts/global';
import { coachFor } from '../src/coaching/plans';
import { scoreMeal } from '../src/meals/score';
import { CONNECTIONS, printRun, run, startBenchServer, type Run } from './load';

/** Runs `fn` repeatedly for about a second and gives calls per second. */
function perSecond(fn: (i: number) => unknown): number {
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < 1000) for (let k = 0; k < 100; k++) fn(n++);
  return n / ((performance.now() - start) / 1000);
}

interface BenchUser {
  token: string;
  refreshToken: string;
  id: number;
  newest: ChatMessage;
}

const json = { 'content-type': 'application/json' };
const bearer = (user: BenchUser) => ({ ...json, authorization: `Bearer ${user.token}` });

/** The reply a user gives to the newest coach message: `body` to its first offered reply. */
function replyOf(user: BenchUser, body: string): ReplyRequest {
  const [key, offered] = Object.entries(user.newest.replies ?? {})[0];
  const date = body.startsWith('date:') ? body.slice(5) : null;
  return {
    type: offered.type,
    body: date ? 'Today' : body,
    ...(date ? { data: { date } } : {}),
    replyId: Number(key),
    messageId: user.newest.messageId,
    protocolId: user.newest.protocolId,
    userId: user.id,
  };
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const { base } = server;
  const send = async (method: string, url: string, body?: unknown, headers = json) => {
    const res = await fetch(`${base}${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
    return res.json();
  };

  async function newUser(email: string, answers: string[]): Promise<BenchUser> {
    const session = (await send('POST', '/auth/v1/signUp', {
      email,
      password: 'bench-password',
    })) as AuthSession;
    const headers = { ...json, authorization: `Bearer ${session.idToken}` };
    const login = (await send(
      'POST',
      '/api/login/',
      { protoUser: { firebaseUserId: session.uid, utcOffset: 0 } },
      headers,
    )) as LoginAnswer;
    const id = login.user.id;
    const { chats } = (await send('GET', `/api/chat/start/${id}`, undefined, headers)) as {
      chats: ChatMessage[];
    };
    const user = {
      token: session.idToken,
      refreshToken: session.refreshToken,
      id,
      newest: chats[chats.length - 1],
    };
    for (const answer of answers) {
      const added = (await send(
        'POST',
        `/api/chat/reply/${id}`,
        replyOf(user, answer),
        headers,
      )) as ChatMessage[];
      user.newest = added[added.length - 1];
    }
    return user;
  }

  try {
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
      "Let's go!",
    ];
    // One user in mid-script per connection (each reply and each token exchange carries that
    // user's own state on), sixteen who finished set-up, shared by the connections that read,
    // and sixteen more for the meal saves: thousands of meals a day would make the readers' plan
    // progress slower to count than any real user's, and more so the faster the saves run.
    const most = Math.max(...CONNECTIONS);
    const users: BenchUser[] = [];
    for (let i = 0; i < most; i++) users.push(await newUser(`bench${i}@example.com`, midway));
    const planned: BenchUser[] = [];
    for (let i = 0; i < 16; i++) planned.push(await newUser(`planned${i}@example.com`, whole));
    const eaters: BenchUser[] = [];
    for (let i = 0; i < 16; i++) eaters.push(await newUser(`eater${i}@example.com`, whole));

    /** Each connection takes the next user of `list` and sends what `request` makes for it. */
    const perUser = (list: BenchUser[], request: (user: BenchUser) => autocannon.Request) => {
      let next = 0;
      return {
        setupClient: (client: autocannon.Client) => {
          client.setRequests([request(list[next++ % list.length])]);
        },
      };
    };

    const routes: Array<[string, () => Partial<autocannon.Options>]> = [
      [
        'GET task/user/{id} (authenticated)',
        () =>
          perUser(planned, (user) => ({
            method: 'GET',
            path: `/api/task/user/${user.id}`,
            headers: bearer(user),
          })),
      ],
      // A goal above the current weight is asked again: every reply stores two new messages and
      // keeps the conversation in mid-script.
      [
        'POST chat/reply/{id} (mid-script)',
        () =>
          perUser(users, (user) => ({
            method: 'POST',
            path: `/api/chat/reply/${user.id}`,
            headers: bearer(user),
            setupRequest: (req) => ({ ...req, body: JSON.stringify(replyOf(user, '250 lbs')) }),
            onResponse: (status, body) => {
              if (status !== 200) return;
              const added = JSON.parse(body) as ChatMessage[];
              user.newest = added[added.length - 1];
            },
          })),
      ],
      // Every connection keeps its own rotating refresh token, as many devices would.
      [
        'POST auth/v1/token (token exchange)',
        () =>
          perUser(users, (user) => ({
            method: 'POST',
            path: '/auth/v1/token',
            headers: json,
            setupRequest: (req) => ({
              ...req,
              body: JSON.stringify({ refreshToken: user.refreshToken }),
            }),
            onResponse: (status, body) => {
              if (status === 200)
                user.refreshToken = (JSON.parse(body) as AuthSession).refreshToken;
            },
          })),
      ],
      [
        'POST meal/ (meal save)',
        () =>
          perUser(eaters, (user) => ({
            method: 'POST',
            path: '/api/meal/',
            headers: bearer(user),
            body: JSON.stringify({
              userId: user.id,
              date: today,
              type: 'lunch',
              description: 'Grilled salmon with steamed broccoli and brown rice',
              portionScore: 2,
            }),
          })),
      ],
    ];

    // BENCH_ROUTE=<part of a label> runs that route alone, e.g. beside a CPU profile.
    const only = process.env.BENCH_ROUTE ?? '';
    for (const connections of CONNECTIONS) {
      console.log(`\n${connections} connections:`);
      const bare: Run = await run(base, connections, { url: `${base}/bench/bare` });
      printRun('GET /bench/bare (no auth)', bare);
      for (const [label, options] of routes.filter(([l]) => l.includes(only))) {
        printRun(label, await run(base, connections, options()), bare);
      }
    }
    console.log(
      'aims: authenticated read 0.7 of bare or more; reply p99 at 100 connections 20 ms or less; token exchange 5000/s or more',
    );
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
