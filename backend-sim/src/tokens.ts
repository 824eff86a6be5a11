import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * What a bearer token proves. Which kinds a route accepts is said where it
 * asks for the token (`requireToken`); whether a token of a kind still acts
 * is decided in one table (`STILL_ACTS`, context.ts), which a new kind must
 * join.
 */
export type TokenKind = 'user' | 'guest' | 'otp' | 'room' | 'review';

export interface TokenClaims {
  /** The user id (user, review), guest id, verified phone (otp) or room id. */
  sub: string;
  kind: TokenKind;
  /** Device the session is bound to (user tokens). */
  dev?: string;
  /** The session the token belongs to (user tokens): closing or moving the session revokes it. */
  sid?: string;
  /** The proof's own id (otp tokens), so that it can be spent once. */
  jti?: string;
  /** Store of a room token. */
  store?: string;
  iat: number;
  exp: number;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** HS256 JSON Web Tokens signed with the simulator's secret. */
export class TokenSigner {
  constructor(private readonly _secret: string) {}

  sign(claims: Omit<TokenClaims, 'iat' | 'exp'>, ttlSeconds: number, now = Date.now()): string {
    const iat = Math.floor(now / 1000);
    const body: TokenClaims = { ...claims, iat, exp: iat + ttlSeconds };
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(JSON.stringify(body));
    return `${head}.${payload}.${this._mac(`${head}.${payload}`)}`;
  }

  /**
   * Checks the signature; `graceSeconds` admits a token expired at most that
   * long ago (renewal). Answers null for anything that does not verify.
   */
  verify(token: string, graceSeconds = 0, now = Date.now()): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, payload, mac] = parts as [string, string, string];
    const expected = Buffer.from(this._mac(`${head}.${payload}`));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
      if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
      if (Math.floor(now / 1000) >= claims.exp + graceSeconds) return null;
      return claims;
    } catch {
      return null;
    }
  }

  private _mac(data: string): string {
    return createHmac('sha256', this._secret).update(data).digest('base64url');
  }
}
