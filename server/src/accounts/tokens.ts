import {
  createHash,
  createHmac,
  createSecretKey,
  randomBytes,
  randomUUID,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

const ISSUER = 'kelvana';
const AUDIENCE = 'kelvana';
const ALG = 'HS256';
const HEADER = Buffer.from(JSON.stringify({ alg: ALG, typ: 'JWT' })).toString('base64url');
/** Verified ID tokens remembered at once; enough for the accounts active within a lifetime. */
const VERIFIED_TOKENS_KEPT = 10_000;

export interface VerifiedToken {
  uid: string;
  /** Expiry, in seconds since 1970. */
  exp: number;
  /** The account's token generation when the token was issued. */
  generation: number;
}

/** Issues and checks ID tokens: short-lived JWTs whose subject is the account's uid. */
export class IdTokens {
  // A key object made once: handing jose the raw bytes would import them afresh on every call.
  private readonly key: KeyObject;
  // Every API request carries an ID token, and the same one for up to its whole lifetime, while
  // checking its signature costs more than the rest of a small read. A token is immutable, so
  // once verified only its expiry needs looking at again.
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    key: Uint8Array,
    readonly lifetimeSeconds: number,
  ) {
    this.key = createSecretKey(key);
  }

  /**
   * A signed HS256 JWT. Signed here with node's HMAC rather than through jose, whose signing goes
   * through WebCrypto and imports the key afresh each time: that was an eighth of a token
   * exchange.
   */
  async issue(uid: string, generation = 0): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      ...(generation ? { gen: generation } : {}),
      sub: uid,
      iss: ISSUER,
      aud: AUDIENCE,
      iat: now,
      exp: now + this.lifetimeSeconds,
      // Drawn from node's pool of random bytes: reading the system's source for every token cost
      // a twentieth of a token exchange.
      jti: randomUUID(),
    };
    const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${signed}.${createHmac('sha256', this.key).update(signed).digest('base64url')}`;
  }

  /** The token's uid when its signature, issuer, audience and expiry hold; null otherwise. */
  async verify(token: string): Promise<string | null> {
    return (await this.claims(token))?.uid ?? null;
  }

  /** The token's uid and generation when it holds; null otherwise. */
  async claims(token: string): Promise<VerifiedToken | null> {
    const now = Math.floor(Date.now() / 1000);
    const known = this.verified.get(token);
    if (known) {
      if (known.exp > now) return known;
      this.verified.delete(token);
      return null;
    }
    const verified = this.check(token, now);
    if (!verified) return null;
    if (this.verified.size >= VERIFIED_TOKENS_KEPT) {
      // Oldest first: those are the nearest to expiring.
      this.verified.delete(this.verified.keys().next().value!);
    }
    this.verified.set(token, verified);
    return verified;
  }

  /**
   * Checks a compact HS256 JWT as a JWT library would (signature first, then the header's
   * algorithm and the issuer, audience, expiry and not-before claims), with node's HMAC in this
   * thread: the library's check goes through WebCrypto, a job in the thread pool for every token,
   * and the app exchanges its refresh token before each call, so nearly every API request
   * carries a token not seen before.
   */
  private check(token: string, now: number): VerifiedToken | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts;
    const expected = createHmac('sha256', this.key).update(`${header}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const head = decodePart(header);
    const claims = decodePart(body);
    if (!head || !claims || head.alg !== ALG || head.crit !== undefined) return null;
    const { sub, exp, nbf, iss, aud, gen } = claims;
    const audiences = Array.isArray(aud) ? aud : [aud];
    if (
      iss !== ISSUER ||
      !audiences.includes(AUDIENCE) ||
      typeof sub !== 'string' ||
      sub === '' ||
      // A token without an expiry would work for ever.
      typeof exp !== 'number' ||
      !Number.isFinite(exp) ||
      exp <= now ||
      (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) ||
      (gen !== undefined && !Number.isInteger(gen))
    ) {
      return null;
    }
    return { uid: sub, exp, generation: typeof gen === 'number' ? gen : 0 };
  }
}

/** A JWT part's JSON object; null when it is not one. */
function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A new refresh token: 256 random bits. Only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The token that replaces `token` at its exchange: the same for every exchange of it. */
export function successorToken(secret: Uint8Array, token: string): string {
  return createHmac('sha256', secret).update(`refresh-successor\u0000${token}`).digest('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
