// Parts the first screen does not draw (the crash client, the device parser) are fetched only
// once that screen is up and the browser is idle, so they never compete with it. A start-up
// that never gets there still lets them load after a while, so its failures are reported.
const IDLE_WAIT_MS = 3000;
const START_UP_LIMIT_MS = 15_000;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Start-up calls this once the first screen is drawn. */
export function firstScreenShown(): void {
  markShown();
}

export function afterStartUp(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  const limit = new Promise<void>((resolve) => setTimeout(resolve, START_UP_LIMIT_MS));
  return Promise.race([shown, limit]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === 'function') {
          window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        } else {
          setTimeout(resolve, 0);
        }
      }),
  );
}
