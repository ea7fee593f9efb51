// The per-install id, shared by both variants of the device layer.
import type { KeyValueStorage } from './storage.types';

export const DEVICE_ID_KEY = 'kelvana.deviceId';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function randomId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Reads the stored id or makes and stores one; concurrent callers share one answer. */
export function uniqueIdFrom(storage: KeyValueStorage): () => Promise<string> {
  let pending: Promise<string> | null = null;
  return () => {
    pending ??= (async () => {
      const stored = await storage.getItem(DEVICE_ID_KEY).catch(() => null);
      if (stored) return stored;
      const id = randomId();
      // An id that cannot be stored still serves this run.
      await storage.setItem(DEVICE_ID_KEY, id).catch(() => undefined);
      return id;
    })();
    return pending;
  };
}
