// The versions of the saved slices. Each migration takes the stored entries of one version to
// the next; an install of any earlier version is read through the whole chain at its launch.
import type { Migration, Schema } from '../app/persist';
import { isRecord } from '../app/shapes';
import { LOGIN_SHAPES } from './login';

/**
 * 1 → 2: the one `login` entry (device flags, the sign-in, the connection and the prompts'
 * flags together) becomes the four slices that declare them; a field none declares goes.
 */
const splitLogin: Migration = async (entries) => {
  const login = await entries.get('login');
  if (isRecord(login)) {
    for (const [slice, shape] of Object.entries(LOGIN_SHAPES)) {
      const fields = Object.keys(shape.fields ?? {});
      const kept = Object.fromEntries(Object.entries(login).filter(([f]) => fields.includes(f)));
      if (Object.keys(kept).length > 0) await entries.set(slice, kept);
    }
  }
  await entries.remove('login');
};

/**
 * 2 → 3: the one `writes` entry (the whole write queue) becomes one entry per queued write,
 * `writes/<id>`, so that copies of the app sharing the storage never write over each other's.
 */
const oneEntryPerWrite: Migration = async (entries) => {
  const queue = await entries.get('writes');
  if (isRecord(queue)) {
    for (const [key, write] of Object.entries(queue)) await entries.set(`writes/${key}`, write);
  }
  await entries.remove('writes');
};

export const SCHEMA: Schema = {
  version: 3,
  migrations: { 1: splitLogin, 2: oneEntryPerWrite },
};
