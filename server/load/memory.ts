// The server's resident memory while it is under load: sampled from outside the process, so the
// server does nothing different for being watched.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Resident set size of a process in bytes; undefined when it cannot be read. */
export function rssOf(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
    if (kib) return Number(kib) * 1024;
  } catch {
    // not Linux, or the process is gone
  }
  try {
    const kib = execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' });
    return Number(kib.trim()) * 1024 || undefined;
  } catch {
    return undefined;
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/**
 * Watches a server's RSS through a run: once when the load starts, after the warm-up, every
 * `everySeconds` (printed as it goes), when the load ends and at the end. The figure to compare
 * is the load's end against the warm-up: what a server needs for its caches and pools is there
 * by then, and growth past it is what would not stop. The check that follows the load reads
 * every user's records back at once, a burst no steady load makes; the figure after it is given
 * too, beside the verdict.
 */
export class MemoryWatch {
  private readonly started = performance.now();
  private warm: number | undefined;
  private atLoadEnd: number | undefined;
  private most = 0;
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly pid: number,
    private readonly warmUpSeconds: number,
    everySeconds: number | undefined,
    private readonly print = console.log,
  ) {
    const idle = this.sample();
    if (idle !== undefined) print(`server RSS: ${mb(idle)} when the load starts`);
    this.timers.push(
      setTimeout(() => {
        this.warm = this.sample();
        if (this.warm !== undefined) {
          print(`server RSS: ${mb(this.warm)} after a warm-up of ${warmUpSeconds} s`);
        }
      }, warmUpSeconds * 1000),
    );
    if (everySeconds) {
      this.timers.push(
        setInterval(() => {
          const now = this.sample();
          if (now !== undefined)
            print(`server RSS: ${mb(now)} at ${this.elapsed()}${this.vsWarm(now)}`);
        }, everySeconds * 1000),
      );
    }
    // Between the printed samples too, for the highest figure.
    this.timers.push(setInterval(() => this.sample(), 1000));
    for (const t of this.timers) t.unref();
  }

  private sample(): number | undefined {
    const rss = rssOf(this.pid);
    if (rss !== undefined) this.most = Math.max(this.most, rss);
    return rss;
  }

  private elapsed(): string {
    return `${((performance.now() - this.started) / 60_000).toFixed(1)} min`;
  }

  private vsWarm(rss: number): string {
    if (this.warm === undefined) return '';
    const change = ((rss / this.warm - 1) * 100).toFixed(1);
    return ` (${Number(change) >= 0 ? '+' : ''}${change} % of the warm-up's)`;
  }

  /** Samples and prints the figure as the last user finishes. */
  loadEnded(): void {
    this.atLoadEnd = this.sample();
    if (this.atLoadEnd !== undefined)
      this.print(
        `server RSS: ${mb(this.atLoadEnd)} when the load ends${this.vsWarm(this.atLoadEnd)}`,
      );
  }

  /**
   * Leaves the server idle for `seconds`, then prints its RSS: a burst's garbage (the check's)
   * is still in the heap just after it, and what remains once the server has collected it is
   * what the burst really kept. Printed beside the verdict, not part of it.
   */
  async idle(seconds: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const now = rssOf(this.pid);
    if (now !== undefined) {
      this.print(
        `server RSS: ${mb(now)} after ${seconds} s idle past the check${this.vsWarm(now)}`,
      );
    }
  }

  /**
   * Prints the figure at the end and the highest; gives whether the load's end (the end, when
   * the load's end was not marked) is within `bound` (a fraction) of the warm-up's (true when
   * the run ended before its warm-up did).
   */
  finish(label: string, bound = 0.2): boolean {
    for (const t of this.timers) clearTimeout(t);
    const last = this.sample();
    if (last !== undefined)
      this.print(`server RSS: ${mb(last)} ${label}${this.vsWarm(last)}; at most ${mb(this.most)}`);
    const end = this.atLoadEnd ?? last;
    if (end === undefined) {
      this.print('server RSS: could not be read');
      return true;
    }
    if (this.warm === undefined) {
      this.print(`server RSS: the run ended within its warm-up of ${this.warmUpSeconds} s`);
      return true;
    }
    const within = end <= this.warm * (1 + bound);
    this.print(
      `server RSS ${within ? 'stayed' : 'did not stay'} within ${bound * 100} % of the warm-up's` +
        (this.atLoadEnd === undefined ? '' : ' when the load ended'),
    );
    return within;
  }
}
