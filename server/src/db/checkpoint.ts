// SQLite's write-ahead log is copied back into the database file (a checkpoint) by a thread of its
// own. Left to the writing connection, a checkpoint runs inside whichever commit fills the log
// past its mark, copying pages and syncing both files while every request waits for it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpoint thread copies what the log holds into the database file. */
export const CHECKPOINT_EVERY_MS = 100;

// Plain JavaScript run as the worker's script, so it needs no loader for TypeScript. A passive
// checkpoint never waits for the writer nor for readers: it copies what they leave it, and the
// log starts over once all of it has been copied. NORMAL syncs the log before the copy and the
// database file after it.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('wal_autocheckpoint = 0');
let failures = 0;
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    failures = 0;
  } catch (error) {
    if (++failures === 10) parentPort.postMessage({ failed: String(error) });
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Starts the checkpoint thread for a SQLite file. `failed` is called when it cannot go on (the
 * writer should then checkpoint for itself again, or the log would grow without end).
 */
export function startCheckpointer(
  file: string,
  failed: (reason: string) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } });
  // It must not keep a process alive that has nothing else to do.
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) failed(message.failed);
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
