// Preloaded into the browser suite's server only (start-server.mjs): the server's clock runs
// this many milliseconds ahead of the system's, as the file the tests write says. No setting of
// the server reaches this; production never loads it.
import { readFileSync } from 'node:fs';
import { setClockSource } from '../../../server/src/clock.ts';

const file = process.env.KELVANA_E2E_CLOCK_FILE;
if (file) {
  setClockSource(() => {
    let ahead = 0;
    try {
      ahead = Number(readFileSync(file, 'utf8').trim()) || 0;
    } catch {
      // No file: the system's time.
    }
    return Date.now() + ahead;
  });
}
