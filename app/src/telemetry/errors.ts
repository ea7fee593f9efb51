// Unexpected failures go to the crash-reporting service, tagged with the release and the device.
// The Sentry client is large, so it is loaded on demand; until it is there every report waits
// in a queue, so failures during start-up are still captured.
import { sentryDsn } from '../app/config';
import { loadCrashLibrary } from '../platform/crash';
import { device } from '../platform/device';
import { afterStartUp } from '../platform/idle';
import type { DeviceInfo } from '../platform/device.types';

export const RELEASE = '0.8.2b1';

export interface SentryUser {
  username?: string;
  id?: string;
}

/** The part of a crash-reporting client that the app uses. */
export interface CrashClient {
  setUser(user: SentryUser): void;
  setTags(tags: Record<string, string>): void;
  captureException(error: Error): void;
}

/** Where reports go without a project address: kept for tests and written to the debug log. */
export const crashSink = {
  release: null as string | null,
  user: null as SentryUser | null,
  tags: {} as Record<string, string>,
  errors: [] as Error[],
};

const SINK_LIMIT = 200;

const sinkClient: CrashClient = {
  setUser(user) {
    crashSink.user = { ...user };
  },
  setTags(tags) {
    crashSink.tags = { ...crashSink.tags, ...tags };
  },
  captureException(error) {
    crashSink.errors.push(error);
    if (crashSink.errors.length > SINK_LIMIT) crashSink.errors.shift();
    console.debug('[report]', error.message);
  },
};

export interface SentryOptions {
  dsn?: string;
  /** Builds the real client; tests hand in their own. */
  load?: (dsn: string, release: string) => Promise<CrashClient>;
  deviceId?: () => Promise<string>;
  deviceInfo?: () => DeviceInfo;
  /** Resolves when start-up is over; the client and the device tags load only then. */
  settled?: () => Promise<void>;
}

async function loadSentry(dsn: string, release: string): Promise<CrashClient> {
  const Sentry = await loadCrashLibrary();
  Sentry.init({ dsn, release });
  return {
    setUser: (user) => Sentry.setUser(user),
    setTags: (tags) => Sentry.setTags(tags),
    captureException: (error) => {
      Sentry.captureException(error);
    },
  };
}

// Every client operation runs after the ones before it, in order, once the client is ready.
let chain: Promise<CrashClient> | null = null;
let initialized = false;
// Failures reported before `initializeSentry` go to the debug log at once and are kept here, so
// the crash client still receives them once it is installed.
const early: Error[] = [];
const EARLY_LIMIT = 50;
let deviceIdOf: () => Promise<string> = () => device.uniqueId();
let stopGlobalHandler: (() => void) | null = null;
let clientIsSentry = false;

function withClient(op: (client: CrashClient) => void): void {
  const ready = chain ?? Promise.resolve(sinkClient);
  chain = ready.then((client) => {
    try {
      op(client);
    } catch {
      // delivery is the client's business
    }
    return client;
  });
}

const deviceTags = (info: DeviceInfo): Record<string, string> => ({
  app_build_number: info.buildNumber,
  app_version: info.version,
  device_os: `${info.systemName} ${info.systemVersion}`,
  device_manufacturer: info.manufacturer,
  device_model: info.model,
  device_model_id: info.modelId,
  device_locale: info.locale,
  device_country: info.country,
});

async function safeDeviceId(): Promise<string | undefined> {
  try {
    return await deviceIdOf();
  } catch {
    return undefined;
  }
}

/** Called once, first of all; later calls change nothing. */
export function initializeSentry(release: string = RELEASE, options: SentryOptions = {}): void {
  if (initialized) return;
  initialized = true;
  try {
    const dsn = options.dsn ?? sentryDsn;
    if (options.deviceId) deviceIdOf = options.deviceId;
    const readInfo = options.deviceInfo;
    const settled = options.settled ?? afterStartUp;
    crashSink.release = release;
    const load = options.load ?? loadSentry;
    const before = chain ?? Promise.resolve(sinkClient);
    chain = before.then(async () => {
      // Reports made until then wait in the queue, and each one then carries the device tags.
      await settled().catch(() => {});
      const info = (async () => {
        try {
          return readInfo ? readInfo() : await device.loadDeviceInfo();
        } catch {
          return null;
        }
      })();
      let client = sinkClient;
      if (dsn) {
        try {
          client = await load(dsn, release);
          clientIsSentry = true;
        } catch (error) {
          console.debug('[report] crash client failed to load', error);
        }
      }
      const username = await safeDeviceId();
      const tags = await info;
      try {
        client.setUser(username ? { username } : {});
        if (tags) client.setTags(deviceTags(tags));
      } catch {
        // tags are best effort
      }
      // The sink has them already; a real client gets what was reported before it existed.
      for (const error of early.splice(0)) {
        if (client === sinkClient) continue;
        try {
          client.captureException(error);
        } catch {
          // delivery is the client's business
        }
      }
      return client;
    });
    // Sentry installs its own handler once loaded; until then, and without it, ours reports.
    stopGlobalHandler = device.onUncaughtError((error) => {
      if (!clientIsSentry) report(error);
    });
  } catch {
    // reporting must never stop the app
  }
}

export function refreshSentryUserContext(id: string | number | null | undefined): void {
  const idText = id === null || id === undefined ? undefined : String(id);
  const ready = safeDeviceId();
  const previous = chain ?? Promise.resolve(sinkClient);
  chain = previous.then(async (client) => {
    const username = await ready;
    try {
      client.setUser({ ...(username ? { username } : {}), ...(idText ? { id: idText } : {}) });
    } catch {
      // best effort
    }
    return client;
  });
}

const isErrorLike = (v: unknown): v is Error =>
  v instanceof Error ||
  (typeof v === 'object' &&
    v !== null &&
    typeof (v as Error).message === 'string' &&
    typeof (v as Error).stack === 'string');

function asError(failure: unknown): Error {
  if (isErrorLike(failure)) return failure;
  let text: string | undefined;
  try {
    text = JSON.stringify(failure);
  } catch {
    text = undefined;
  }
  return new Error(text ?? String(failure));
}

/** Sends a failure; never throws, so callers use it as the last handler of a failed step. */
export function report(failure: unknown): void {
  try {
    const error = asError(failure);
    if (!initialized) {
      early.push(error);
      if (early.length > EARLY_LIMIT) early.shift();
    }
    withClient((client) => client.captureException(error));
  } catch {
    // nothing to do: reporting is fire-and-forget
  }
}

/** Resolves once every report so far has reached the client. */
export async function reportsDelivered(): Promise<void> {
  await (chain ?? Promise.resolve());
}

/** Back to the state before `initializeSentry`, for tests. */
export function resetErrorReporting(): void {
  stopGlobalHandler?.();
  stopGlobalHandler = null;
  chain = null;
  initialized = false;
  early.length = 0;
  clientIsSentry = false;
  deviceIdOf = () => device.uniqueId();
  crashSink.release = null;
  crashSink.user = null;
  crashSink.tags = {};
  crashSink.errors = [];
}
