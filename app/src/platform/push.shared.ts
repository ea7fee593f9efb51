// The per-install token shared by both variants of the push layer.
import { randomId } from './device.shared';
import type { KeyValueStorage } from './storage.types';
import type { PushLayer } from './push.types';

export const PUSH_TOKEN_KEY = 'kelvana.pushToken';

export function installTokenLayer(
  storage: KeyValueStorage,
  makeToken: () => string = () => `install-${randomId()}`,
): PushLayer {
  const listeners = new Set<(token: string) => void>();
  // Concurrent callers share one answer, so a first launch never makes two tokens.
  let current: Promise<string | null> | null = null;

  const readOrMake = async (): Promise<string | null> => {
    const stored = await storage.getItem(PUSH_TOKEN_KEY);
    if (stored) return stored;
    const token = makeToken();
    await storage.setItem(PUSH_TOKEN_KEY, token);
    return token;
  };

  return {
    getToken() {
      current ??= readOrMake().catch(() => {
        // Storage refused: no token this time, and the next call tries again.
        current = null;
        return null;
      });
      return current;
    },
    onTokenRefresh(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async deleteInstanceId() {
      await storage.removeItem(PUSH_TOKEN_KEY);
      const token = makeToken();
      current = Promise.resolve(token);
      await storage.setItem(PUSH_TOKEN_KEY, token);
      for (const listener of [...listeners]) {
        try {
          listener(token);
        } catch {
          // one listener's failure must not keep the token from the others
        }
      }
    },
  };
}
