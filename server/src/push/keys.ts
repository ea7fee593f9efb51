import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import webpush from 'web-push';
import type { Settings } from '../settings';

export const VAPID_FILE = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_TEXT = /^[A-Za-z0-9_-]{20,}$/;

function checked(keys: Partial<VapidKeys>, where: string): VapidKeys {
  if (!keys.publicKey || !keys.privateKey) throw new Error(`${where} must hold both VAPID keys`);
  if (!KEY_TEXT.test(keys.publicKey) || !KEY_TEXT.test(keys.privateKey)) {
    throw new Error(`${where}: VAPID keys must be base64url texts`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The web push key pair: the configured one, else the one generated into the data folder at
 * first start. Browsers tie each subscription to the public key, so it must never change.
 */
export async function loadVapidKeys(
  settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>,
): Promise<VapidKeys> {
  if (settings.vapidPublicKey !== undefined || settings.vapidPrivateKey !== undefined) {
    return checked(
      { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey },
      'KELVANA_VAPID_PUBLIC_KEY and KELVANA_VAPID_PRIVATE_KEY',
    );
  }
  const file = path.join(settings.dataDir, VAPID_FILE);
  const existing = await readKeys(file);
  if (existing) return existing;
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  try {
    // 'wx' fails when another process wrote the keys first; then those are the keys.
    await writeFile(file, JSON.stringify(webpush.generateVAPIDKeys()) + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const created = await readKeys(file);
  if (!created) throw new Error(`The web push keys in ${file} are unreadable`);
  return created;
}

async function readKeys(file: string): Promise<VapidKeys | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!text.trim()) return null;
  return checked(JSON.parse(text) as Partial<VapidKeys>, file);
}
