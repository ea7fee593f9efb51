import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/device.types';
import {
  crashSink,
  initializeSentry,
  refreshSentryUserContext,
  report,
  reportsDelivered,
  resetErrorReporting,
  type CrashClient,
  type SentryUser,
} from './errors';

const info: DeviceInfo = {
  version: '0.8.2',
  readableVersion: '0.8.2.82',
  buildNumber: '82',
  systemName: 'Android',
  systemVersion: '14',
  manufacturer: 'Google',
  model: 'Pixel 8',
  modelId: 'shiba',
  locale: 'en-US',
  country: 'US',
};

function fakeClient() {
  const seen = {
    users: [] as SentryUser[],
    tags: {} as Record<string, string>,
    errors: [] as Error[],
  };
  const client: CrashClient = {
    setUser: (u) => seen.users.push(u),
    setTags: (t) => Object.assign(seen.tags, t),
    captureException: (e) => seen.errors.push(e),
  };
  return { seen, client };
}

// Start-up already over: the client loads as soon as it is asked for.
const firstScreenUp = async () => {};

beforeEach(() => resetErrorReporting());

describe('report', () => {
  it('sends an error unchanged and wraps anything else in an error of its JSON text', async () => {
    const failure = new Error('500: {"error":"boom"}');
    report(failure);
    report({ status: 403, body: { code: 'x' } });
    report('plain');
    await reportsDelivered();
    expect(crashSink.errors[0]).toBe(failure);
    expect(crashSink.errors.slice(1).map((e) => [e instanceof Error, e.message])).toEqual([
      [true, '{"status":403,"body":{"code":"x"}}'],
      [true, '"plain"'],
    ]);
  });

  it('never fails, even for values without a JSON text', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => report(cyclic)).not.toThrow();
    expect(() => report(undefined)).not.toThrow();
    await reportsDelivered();
    expect(crashSink.errors.map((e) => e.message)).toEqual(['[object Object]', 'undefined']);
  });
});

describe('initializeSentry', () => {
  it('loads neither the client nor the device tags before start-up is over', async () => {
    const { seen, client } = fakeClient();
    const fetched: string[] = [];
    let settle!: () => void;
    initializeSentry(undefined, {
      dsn: 'https://0123456789abcdef0123456789abcdef@sentry.example/123456',
      load: async () => {
        fetched.push('client');
        return client;
      },
      deviceId: async () => 'device-5',
      deviceInfo: () => {
        fetched.push('device');
        return info;
      },
      settled: () => new Promise<void>((resolve) => (settle = resolve)),
    });
    report(new Error('while the first screen draws'));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect({ fetched, errors: seen.errors }).toEqual({ fetched: [], errors: [] });
    settle();
    await reportsDelivered();
    expect(fetched.sort()).toEqual(['client', 'device']);
    expect(seen.errors.map((e) => e.message)).toEqual(['while the first screen draws']);
    expect(seen.tags.device_model).toBe('Pixel 8');
  });

  it('holds reports until the client is loaded, with the release, device tags and username', async () => {
    const { seen, client } = fakeClient();
    let release = '';
    let loaded!: () => void;
    const gate = new Promise<void>((resolve) => (loaded = resolve));
    initializeSentry(undefined, {
      dsn: 'https://0123456789abcdef0123456789abcdef@sentry.example/123456',
      load: async (_dsn, r) => {
        release = r;
        await gate;
        return client;
      },
      deviceId: async () => 'device-1',
      deviceInfo: () => info,
      settled: firstScreenUp,
    });
    report(new Error('during start-up'));
    refreshSentryUserContext('u42');
    await Promise.resolve();
    expect(seen.errors).toEqual([]);
    loaded();
    await reportsDelivered();
    expect(release).toBe('0.8.2b1');
    expect(seen.errors.map((e) => e.message)).toEqual(['during start-up']);
    expect(seen.users).toEqual([{ username: 'device-1' }, { username: 'device-1', id: 'u42' }]);
    expect(seen.tags).toEqual({
      app_build_number: '82',
      app_version: '0.8.2',
      device_os: 'Android 14',
      device_manufacturer: 'Google',
      device_model: 'Pixel 8',
      device_model_id: 'shiba',
      device_locale: 'en-US',
      device_country: 'US',
    });
    expect(crashSink.errors).toEqual([]);
  });

  it('keeps reports in the local sink without a project address, or when the client fails', async () => {
    initializeSentry('test-release', {
      dsn: '',
      deviceId: async () => 'device-2',
      deviceInfo: () => info,
      settled: firstScreenUp,
    });
    report(new Error('local'));
    await reportsDelivered();
    expect(crashSink).toMatchObject({ release: 'test-release', user: { username: 'device-2' } });
    expect(crashSink.tags.device_os).toBe('Android 14');
    expect(crashSink.errors.map((e) => e.message)).toEqual(['local']);

    resetErrorReporting();
    initializeSentry(undefined, {
      dsn: 'https://key@sentry.example/1',
      load: () => Promise.reject(new Error('offline')),
      deviceId: async () => 'device-3',
      deviceInfo: () => info,
      settled: firstScreenUp,
    });
    report(new Error('still captured'));
    await reportsDelivered();
    expect(crashSink.errors.map((e) => e.message)).toEqual(['still captured']);
  });

  it('still installs the client after an earlier report, and hands it that report', async () => {
    report(new Error('before start'));
    refreshSentryUserContext('u1');
    const { seen, client } = fakeClient();
    initializeSentry(undefined, {
      dsn: 'https://0123456789abcdef0123456789abcdef@sentry.example/123456',
      load: async () => client,
      deviceId: async () => 'device-4',
      deviceInfo: () => info,
      settled: firstScreenUp,
    });
    report(new Error('after start'));
    await reportsDelivered();
    expect(seen.errors.map((e) => e.message)).toEqual(['before start', 'after start']);
    expect(seen.tags.device_model).toBe('Pixel 8');
    // The early one also went to the debug log while there was no client.
    expect(crashSink.errors.map((e) => e.message)).toEqual(['before start']);
  });

  it('reports errors that nothing caught', async () => {
    initializeSentry(undefined, {
      dsn: '',
      deviceId: async () => 'd',
      deviceInfo: () => info,
      settled: firstScreenUp,
    });
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('uncaught') }));
    await reportsDelivered();
    expect(crashSink.errors.map((e) => e.message)).toEqual(['uncaught']);
  });
});
