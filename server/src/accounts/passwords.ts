import { hash, verify, type Options } from '@node-rs/argon2';

// The package's enum is a const enum, which isolated modules cannot read: Argon2id is 2.
const ARGON2ID = 2 as NonNullable<Options['algorithm']>;

export interface PasswordCost {
  memoryCost: number;
  timeCost: number;
}

export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return hash(password, {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryCost,
    timeCost: cost.timeCost,
    parallelism: 1,
  });
}

/** True when the password matches; a malformed stored hash counts as no match. */
export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
