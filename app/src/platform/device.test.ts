import { afterEach, describe, expect, it, vi } from 'vitest';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/120.0.0.0 Mobile Safari/537.36';

afterEach(() => {
  vi.doUnmock('expo-device');
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('web device information', () => {
  it('gives the system of the browser once loaded, and the version from the start', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PIXEL);
    const { device } = await import('./device');
    const early = device.deviceInfo();
    expect(early.systemName).toBe('');
    const info = await device.loadDeviceInfo();
    expect(info).toMatchObject({ systemName: 'Android', systemVersion: '14', model: 'Pixel 8' });
    expect(info.version).toBe(early.version);
    expect(device.deviceInfo()).toEqual(info);
  });

  it('still answers when the parser fails to load, and reads the system at a later call', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PIXEL);
    let loads = 0;
    vi.doMock('expo-device', async (original) => {
      if (++loads === 1) throw new Error('chunk failed to load');
      return original();
    });
    const { device } = await import('./device');
    const first = await device.loadDeviceInfo();
    expect(first).toMatchObject({
      systemName: '',
      model: '',
      version: device.deviceInfo().version,
    });
    vi.resetModules();
    expect((await device.loadDeviceInfo()).systemName).toBe('Android');
  });

  it('tags crash reports with the system even when the first report comes before it is read', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PIXEL);
    const { crashSink, initializeSentry, report, reportsDelivered, resetErrorReporting } =
      await import('../telemetry/errors');
    // The crash client comes once the first screen is up; this copy of the app has drawn it.
    (await import('./idle')).firstScreenShown();
    initializeSentry(undefined, { dsn: '', deviceId: async () => 'device-1' });
    report(new Error('at start'));
    await reportsDelivered();
    expect(crashSink.tags.device_os).toBe('Android 14');
    expect(crashSink.errors.map((e) => e.message)).toEqual(['at start']);
    resetErrorReporting();
  });
});
