import { createHash, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'kelvana';
const AUDIENCE = 'kelvana';
const ALG = 'HS256';

/** Issues and checks ID tokens: short-lived JWTs whose subject is the account's uid. */
export class IdTokens {
  // A key object made once: handing jose the raw bytes would import them afresh on every call.
  private readonly key: KeyObject;

  constructor(
    key: Uint8Array,
    readonly lifetimeSeconds: number,
  ) {
    this.key = createSecretKey(key);
  }

  async issue(uid: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: ALG, typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimeSeconds}s`)
      .setJti(randomBytes(9).toString('base64url'))
      .sign(this.key);
  }

  /** The token's uid when its signature, issuer, audience and expiry hold; null otherwise. */
  async verify(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALG],
        issuer: ISSUER,
        audience: AUDIENCE,
      });
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}

/** A new refresh token: 256 random bits. Only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
