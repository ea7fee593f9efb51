import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings';

export const KEY_FILE = 'signing-key';
const MIN_KEY_CHARS = 32;

/**
 * The secret that signs ID tokens: the configured one, else the one generated into the data folder
 * at first start. Servers that share a database must share this key, so set it for them.
 */
export async function loadSigningKey(
  settings: Pick<Settings, 'signingKey' | 'dataDir'>,
): Promise<Uint8Array> {
  if (settings.signingKey !== undefined) {
    if (settings.signingKey.length < MIN_KEY_CHARS) {
      throw new Error(`KELVANA_SIGNING_KEY must have at least ${MIN_KEY_CHARS} characters`);
    }
    return new TextEncoder().encode(settings.signingKey);
  }
  const file = path.join(settings.dataDir, KEY_FILE);
  const existing = await readKey(file);
  if (existing) return existing;
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  try {
    // 'wx' fails when another process wrote the key first; then that key is the one.
    await writeFile(file, randomBytes(32).toString('base64url') + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const created = await readKey(file);
  if (!created) throw new Error(`The signing key in ${file} is empty or too short`);
  return created;
}

async function readKey(file: string): Promise<Uint8Array | null> {
  let text: string;
  try {
    text = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (text.length < MIN_KEY_CHARS) return null;
  return new TextEncoder().encode(text);
}
