import { expect, it, vi } from 'vitest';
import { AuthLimits, type AuthLimitOptions } from '../src/accounts/rateLimit';
import { describeEachDatabase } from './support';

const ADDRESS = 'owner@example.com';
const PER_ADDRESS = 2;

class WrongPassword extends Error {}
const isWrong = (error: unknown) => error instanceof WrongPassword;

/**
 * Password checks that each wait at a gate the test opens, so the test sees how many run at
 * once and what finishes while one is held.
 */
class GatedChecks {
  inFlight = 0;
  mostInFlight = 0;
  finished = 0;
  /** At each start: how many had finished, and how many were running with this one. */
  readonly starts: Array<{ finished: number; inFlight: number }> = [];
  readonly held: Array<() => void> = [];

  wrong = async (): Promise<never> => {
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    this.starts.push({ finished: this.finished, inFlight: this.inFlight });
    await new Promise<void>((resolve) => this.held.push(resolve));
    this.inFlight--;
    this.finished++;
    throw new WrongPassword('wrong');
  };

  /**
   * Opens the gate for the checks held until at least `total` have finished.
   */
  async openUntil(total: number): Promise<void> {
    for (;;) {
      await waitFor(() => expect(this.held.length > 0 || this.finished >= total).toBe(true));
      if (this.finished >= total) return;
      this.openAll();
    }
  }

  /** Opens the gate for every check held now; gives how many there were. */
  openAll(): number {
    const open = this.held.splice(0);
    for (const resolve of open) resolve();
    return open.length;
  }
}

const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 20_000, interval: 5 });

describeEachDatabase('guessing at one address from many clients', (db) => {
  // Two instances of the limits on one database, as two servers behind a load balancer.
  async function limitsOnOneDatabase() {
    const { db: kdb } = await db.newDatabase();
    let sleeps = 0;
    const options: AuthLimitOptions = {
      perClient: 10_000,
      perAddress: PER_ADDRESS,
      windowMs: 60 * 60_000,
      // Long enough that no attempt in this test gives up waiting; the sleep itself is counted,
      // not waited.
      slowDownMs: 10_000,
      sleep: async () => void sleeps++,
    };
    return {
      servers: [new AuthLimits(kdb, options), new AuthLimits(kdb, options)],
      sleeps: () => sleeps,
    };
  }

  it.each([10, 40])(
    'checks one guess at a time past the limit, with %i clients guessing two at once',
    async (clients) => {
      const { servers } = await limitsOnOneDatabase();
      const checks = new GatedChecks();
      const attempts = Array.from({ length: clients * 2 }, (_, i) =>
        servers[i % 2]!.check(`198.51.100.${i >> 1}`, ADDRESS, checks.wrong, isWrong).catch(
          (error: unknown) => error,
        ),
      );
      const settled = Promise.all(attempts);
      await checks.openUntil(attempts.length);
      const results = await settled;
      // Every guess was checked, and answered as wrong.
      expect(results.every((r) => r instanceof WrongPassword)).toBe(true);
      // Those under the limit (the limit's worth and one) may run side by side, beside the
      // first in its turn; after them, one at a time, however many clients send them.
      expect(checks.mostInFlight).toBeLessThanOrEqual(PER_ADDRESS + 2);
      const later = checks.starts.filter((start) => start.finished >= PER_ADDRESS + 1);
      expect(later.length).toBeGreaterThanOrEqual(attempts.length - PER_ADDRESS - 2);
      expect(later.every((start) => start.inFlight === 1)).toBe(true);
    },
  );

  it('lets the owner from a client in good standing through while guesses wait', async () => {
    const { servers, sleeps } = await limitsOnOneDatabase();
    const [a, b] = servers as [AuthLimits, AuthLimits];
    const ownerClient = '192.0.2.1';
    // The owner signed in from this client before.
    expect(await a.check(ownerClient, ADDRESS, async () => 'signed in', isWrong)).toBe('signed in');

    const checks = new GatedChecks();
    const guesses = Array.from({ length: 40 }, (_, i) =>
      (i % 2 ? a : b).check(`203.0.113.${i}`, ADDRESS, checks.wrong, isWrong).catch(() => {}),
    );
    // Past the first ones under the limit, guesses take turns: one is held in its turn now.
    await checks.openUntil(PER_ADDRESS + 1);
    await waitFor(() => expect(checks.held.length).toBe(1));

    const finishedBefore = checks.finished;
    const sleepsBefore = sleeps();
    const owner = await b.check(ownerClient, ADDRESS, async () => 'signed in', isWrong);
    expect(owner).toBe('signed in');
    // No guess was checked while the owner signed in, and the owner did not wait out a slow-down.
    expect(checks.finished).toBe(finishedBefore);
    expect(sleeps()).toBe(sleepsBefore);

    await checks.openUntil(guesses.length);
    await Promise.all(guesses);
  });
});
