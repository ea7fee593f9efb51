// SQLite's write-ahead log is copied back into the database file (a checkpoint) by a thread of its
// own. Left to the writing connection, a checkpoint runs inside whichever commit fills the log
// past its mark, copying pages and syncing both files while every request waits for it.
//
// Copying is not enough to keep the log small. A log starts over from its beginning only when a
// writer begins while every frame of it has been copied and no reader still reads from it; under
// steady writes a batch is nearly always open, each commit adds frames the last copy did not
// have, and the log (and its file) would grow without end. So once the log passes its bound the
// thread asks for the writer to stand still: the open batch commits, the next one waits, and with
// no writer the thread copies the rest, waits a bounded time for readers still on old frames, and
// leaves the log empty, so that the next writer starts it over. The writer's journal_size_limit
// then cuts the file back to the bound at its first commit.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpoint thread copies what the log holds into the database file. */
export const CHECKPOINT_EVERY_MS = 100;

/**
 * The log's bound: past it, the writer stands still for a checkpoint that starts the log over,
 * and a file grown past it is cut back to it. A restart holds the writer for a copy of the last
 * ~100 ms of writes and two syncs; at this size that comes once per 64 MB written.
 */
export const WAL_LIMIT_BYTES = 64 * 2 ** 20;

/**
 * How long a checkpoint that starts the log over waits for readers on frames it must keep (each
 * of its two waits, for the last frames and for the log's readers). A reader holding a snapshot
 * longer makes it give up; the writer goes on and it is tried again later.
 */
export const RESTART_WAIT_MS = 50;

// Plain JavaScript run as the worker's script, so it needs no loader for TypeScript. A passive
// checkpoint never waits for the writer nor for readers: it copies what they leave it. NORMAL
// syncs the log before the copy and the database file after it. A restart that gave up (a reader
// held on) is tried again once another half of the bound has been written, so a long reader
// costs the writer one bounded wait per half-bound of writes, not one every round.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('wal_autocheckpoint = 0');
db.pragma('busy_timeout = ' + workerData.restartWaitMs);
const limitFrames = Math.max(1, Math.floor(workerData.limitBytes / db.pragma('page_size', { simple: true })));
let failures = 0;
let asked = false;
let askAt = limitFrames;
let seen = 0;
const checkpoint = (mode) => {
  try {
    const [result] = db.pragma('wal_checkpoint(' + mode + ')');
    failures = 0;
    return result;
  } catch (error) {
    if (++failures === 10) parentPort.postMessage({ failed: String(error) });
    return null;
  }
};
const timer = setInterval(() => {
  const result = checkpoint('PASSIVE');
  if (!result) return;
  // Started over since the last look: the bound holds again.
  if (result.log < seen) askAt = limitFrames;
  seen = result.log;
  if (!asked && result.log >= askAt) {
    asked = true;
    parentPort.postMessage({ full: result.log });
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message === 'restart') {
    // The writer stands still until this answer.
    const result = checkpoint('RESTART');
    const restarted = result !== null && result.busy === 0;
    asked = false;
    // Done, the next writer starts the log over: asked again only should it grow on instead. Not
    // done (a reader held on): asked again once another half of the bound has been written.
    const log = Math.max(result ? result.log : 0, limitFrames);
    askAt = restarted ? log + 1 : log + Math.ceil(limitFrames / 2);
    parentPort.postMessage({ restarted, log: result ? result.log : -1 });
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface CheckpointOptions {
  everyMs?: number;
  limitBytes?: number;
  restartWaitMs?: number;
}

export interface Checkpointer {
  stop(): Promise<void>;
}

/** What the checkpoint thread needs of the writer: to stand still while `work` runs. */
export type HoldWriter = (work: () => Promise<void>) => Promise<void>;

/**
 * Starts the checkpoint thread for a SQLite file. `failed` is called when it cannot go on (the
 * writer should then checkpoint for itself again, or the log would grow without end). When the
 * log passes its bound, the thread's restart runs inside `hold`, with the writer standing still.
 */
export function startCheckpointer(
  file: string,
  failed: (reason: string) => void,
  hold: HoldWriter,
  {
    everyMs = CHECKPOINT_EVERY_MS,
    limitBytes = WAL_LIMIT_BYTES,
    restartWaitMs = RESTART_WAIT_MS,
  } = {} as CheckpointOptions,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, driver, everyMs, limitBytes, restartWaitMs },
  });
  // It must not keep a process alive that has nothing else to do.
  worker.unref();
  let stopping = false;
  let ended = false;
  // The restart under way: resolved by the thread's answer, or by its end.
  let answered: (() => void) | null = null;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      ended = true;
      answered?.();
      resolve();
    }),
  );
  const restart = () =>
    new Promise<void>((resolve) => {
      if (ended || stopping) return resolve();
      answered = () => {
        answered = null;
        resolve();
      };
      worker.postMessage('restart');
    });
  worker.on('message', (message: { failed?: string; full?: number; restarted?: boolean }) => {
    if (message.failed) failed(message.failed);
    else if (message.full !== undefined) hold(restart).catch(() => undefined);
    else if (message.restarted !== undefined) answered?.();
  });
  worker.on('error', (error) => failed(error.message));
  void exited.then(() => {
    if (!stopping) failed('the checkpoint thread ended');
  });
  return {
    async stop() {
      if (stopping) return exited;
      stopping = true;
      // Held by the thread again until it has ended, or a process with nothing else left would
      // end before it hears so.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
