// The load generator's HTTP side: every request is timed and filed under its route, and a request
// that overlapped a fault window (a server or the database being restarted on purpose) is filed
// apart, so the faults do not hide errors of the quiet time and quiet time does not hide them.
import { Agent, request } from 'undici';

export interface Sample {
  route: string;
  status: number;
  ms: number;
  /** When it was sent (performance.now()). */
  at: number;
  /** During a fault window: its outcome does not count against the run. */
  fault: boolean;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  ok: boolean;
}

/** The periods in which faults were made on purpose; a request overlapping one is a fault request. */
export class FaultWindows {
  private readonly windows: Array<{ from: number; to: number }> = [];
  private open: number | undefined;

  begin(): void {
    this.open ??= performance.now();
  }

  end(): void {
    if (this.open === undefined) return;
    this.windows.push({ from: this.open, to: performance.now() });
    this.open = undefined;
  }

  overlaps(from: number, to: number): boolean {
    if (this.open !== undefined && to >= this.open) return true;
    return this.windows.some((w) => from <= w.to && to >= w.from);
  }

  get count(): number {
    return this.windows.length + (this.open === undefined ? 0 : 1);
  }
}

/**
 * Lets requests go at most `rate` a second in all, whatever the number of users: a run at a set
 * rate shows the latency at that throughput, where users that never pause show only how long
 * the queue they make is. A request's time counts from when it is let go.
 */
export class Pacer {
  private next = 0;

  constructor(readonly rate: number) {}

  async wait(): Promise<void> {
    const now = performance.now();
    const slot = Math.max(now, this.next);
    this.next = slot + 1000 / this.rate;
    // Within a millisecond a timer cannot do better than going now.
    if (slot - now >= 1) await new Promise((resolve) => setTimeout(resolve, slot - now));
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type SendOptions = { body?: unknown; token?: string };

/** What a simulated user sends its requests through. */
export interface Sender {
  send<T>(route: string, method: Method, path: string, options?: SendOptions): Promise<Answer<T>>;
}

/**
 * The loopback address simulated user `n` sends from. Linux routes the whole of 127.0.0.0/8 to
 * the loopback device, so each user can have an address of its own, as the people of a real
 * service do: per-address limits and counters then meet one user each. 127.0.x.x is left to
 * the tools' own requests and to a proxy's side of its connections.
 */
export function userAddress(n: number): string {
  const i = n % (254 * 65536);
  return `127.${1 + Math.floor(i / 65536)}.${(i >> 8) & 255}.${i & 255}`;
}

export class LoadClient implements Sender {
  readonly samples: Sample[] = [];
  readonly failures: string[] = [];
  private readonly agent: Agent;

  /**
   * `ownAddresses`: each simulated user sends from an address of its own (`forUser`); otherwise
   * every request comes from 127.0.0.1.
   */
  constructor(
    readonly base: string,
    connections: number,
    readonly faults = new FaultWindows(),
    private readonly pacer?: Pacer,
    readonly ownAddresses = false,
  ) {
    this.agent = new Agent({ connections, keepAliveTimeout: 10_000 });
  }

  /**
   * Sends one request; `route` names it in the report (the path with its ids as placeholders).
   * Never throws: a network failure is status 0.
   */
  send<T>(route: string, method: Method, path: string, options: SendOptions = {}) {
    return this.sendThrough<T>(this.agent, route, method, path, options);
  }

  /**
   * What simulated user `n` sends through: with own addresses, connections of its own from its
   * address (close it when the user is done), else this client's.
   */
  forUser(n: number): Sender & { close(): Promise<void> } {
    if (!this.ownAddresses) return { send: this.send.bind(this), close: async () => {} };
    // A user waits for each answer before its next request: two connections are plenty.
    const agent = new Agent({
      connections: 2,
      keepAliveTimeout: 10_000,
      localAddress: userAddress(n),
    });
    return {
      send: (route, method, path, options = {}) =>
        this.sendThrough(agent, route, method, path, options),
      close: () => agent.close(),
    };
  }

  private async sendThrough<T>(
    agent: Agent,
    route: string,
    method: Method,
    path: string,
    options: SendOptions,
  ): Promise<Answer<T>> {
    await this.pacer?.wait();
    const started = performance.now();
    let status = 0;
    let body: unknown = undefined;
    let problem = '';
    try {
      const res = await request(`${this.base}${path}`, {
        method,
        dispatcher: agent,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        headersTimeout: 30_000,
        bodyTimeout: 30_000,
      });
      status = res.statusCode;
      const text = await res.body.text();
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      if (status >= 300) problem = `${status} ${text.slice(0, 200)}`;
    } catch (error) {
      problem = `network: ${error instanceof Error ? error.message : String(error)}`;
    }
    const ended = performance.now();
    const fault = this.faults.overlaps(started, ended);
    this.samples.push({
      route: `${method} ${route}`,
      status,
      ms: ended - started,
      at: started,
      fault,
    });
    if (problem && !fault && this.failures.length < 20) {
      this.failures.push(`${method} ${path}: ${problem}`);
    }
    return { status, body: body as T, ok: status >= 200 && status < 300 };
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

export interface Totals {
  requests: number;
  errors: number;
  serverErrors: number;
  faultRequests: number;
  faultErrors: number;
}

/** Per-route table of throughput, p50, p99 and errors; gives the totals it printed. */
export function report(samples: Sample[], seconds: number, print = console.log): Totals {
  const routes = new Map<string, Sample[]>();
  for (const s of samples) {
    const list = routes.get(s.route);
    if (list) list.push(s);
    else routes.set(s.route, [s]);
  }
  const failed = (s: Sample) => s.status === 0 || s.status >= 400;
  const rows = [...routes].sort(([a], [b]) => a.localeCompare(b));
  const width = Math.max(5, ...rows.map(([r]) => r.length));
  print(
    `${'route'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ` +
      `${'errors'.padStart(6)}  ${'5xx'.padStart(5)}  ${'in faults'.padStart(9)}  ${'their errors'.padStart(12)}`,
  );
  for (const [route, list] of [...rows, ['all', samples] as const]) {
    const quiet = list.filter((s) => !s.fault);
    const faulty = list.filter((s) => s.fault);
    const ms = quiet.map((s) => s.ms).sort((a, b) => a - b);
    print(
      `${route.padEnd(width)}  ${(list.length / seconds).toFixed(1).padStart(8)}  ` +
        `${percentile(ms, 50).toFixed(1).padStart(7)}  ${percentile(ms, 99).toFixed(1).padStart(7)}  ` +
        `${String(quiet.filter(failed).length).padStart(6)}  ` +
        `${String(quiet.filter((s) => s.status >= 500).length).padStart(5)}  ` +
        `${String(faulty.length).padStart(9)}  ${String(faulty.filter(failed).length).padStart(12)}`,
    );
  }
  timeline(samples, print);
  const quiet = samples.filter((s) => !s.fault);
  return {
    requests: samples.length,
    errors: quiet.filter(failed).length,
    serverErrors: quiet.filter((s) => s.status >= 500).length,
    faultRequests: samples.length - quiet.length,
    faultErrors: samples.filter((s) => s.fault && failed(s)).length,
  };
}

/**
 * The same figures by when requests were sent, in 5-s periods from the first: a run's opening
 * (every user signing up at once) and its steady part have tails of their own, and the table
 * above mixes them.
 */
function timeline(samples: Sample[], print: (line: string) => void): void {
  if (samples.length === 0) return;
  const first = samples.reduce((a, s) => Math.min(a, s.at), Infinity);
  const periods: number[][] = [];
  for (const s of samples) {
    if (s.fault) continue;
    const i = Math.floor((s.at - first) / 5000);
    (periods[i] ??= []).push(s.ms);
  }
  print('all requests by when they were sent:');
  print(
    `${'from s'.padStart(6)}  ${'requests'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}`,
  );
  periods.forEach((list, i) => {
    if (!list) return;
    const ms = list.sort((a, b) => a - b);
    print(
      `${String(i * 5).padStart(6)}  ${String(ms.length).padStart(8)}  ` +
        `${percentile(ms, 50).toFixed(1).padStart(7)}  ${percentile(ms, 99).toFixed(1).padStart(7)}`,
    );
  });
}
