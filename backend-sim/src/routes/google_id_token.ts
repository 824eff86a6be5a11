import { createHash, generateKeyPairSync, type KeyObject, randomUUID, sign, verify } from 'node:crypto';

/** The claims of a Google ID token that the sign-in relies on. */
export interface GoogleIdClaims {
  iss: string;
  aud: string;
  /** Google's stable id of the account. */
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  iat: number;
  exp: number;
}

/** A public key the backend accepts ID tokens from, with the issuer it speaks for. */
export interface TrustedGoogleKey {
  issuer: string;
  kid: string;
  key: KeyObject;
}

/** Issuer name of the development stand-in for Google's identity service. */
export const DEV_GOOGLE_ISSUER = 'https://accounts.google.dev.velmora.test';

/** Clock difference tolerated between the issuer and the backend. */
const CLOCK_SKEW_S = 60;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function decodeJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The development stand-in for Google's identity service: it signs ID
 * tokens (ES256) with a key pair made for this simulator instance, so a
 * token from one run is worthless in the next one.
 */
export class DevGoogleIssuer {
  private readonly _keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  readonly kid = randomUUID();

  get trustedKey(): TrustedGoogleKey {
    return { issuer: DEV_GOOGLE_ISSUER, kid: this.kid, key: this._keys.publicKey };
  }

  /** An ID token for the account with this e-mail, addressed to `audience`. */
  mint(
    account: { email: string; name?: string; emailVerified?: boolean; sub?: string },
    audience: string,
    ttlS = 3600,
    now = Date.now(),
  ): string {
    const iat = Math.floor(now / 1000);
    const claims: GoogleIdClaims = {
      iss: DEV_GOOGLE_ISSUER,
      aud: audience,
      // Google's subject is stable per account; derive it from the address.
      sub: account.sub ?? createHash('sha256').update(account.email.toLowerCase()).digest('hex').slice(0, 21),
      email: account.email,
      email_verified: account.emailVerified ?? true,
      ...(account.name ? { name: account.name } : {}),
      iat,
      exp: iat + ttlS,
    };
    const head = b64url(JSON.stringify({ alg: 'ES256', typ: 'JWT', kid: this.kid }));
    const payload = b64url(JSON.stringify(claims));
    const signature = sign('sha256', Buffer.from(`${head}.${payload}`), {
      key: this._keys.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    return `${head}.${payload}.${b64url(signature)}`;
  }
}

/**
 * Checks an ID token the way Google's own libraries do: a signature by a
 * trusted key, the issuer that key speaks for, this backend as audience,
 * and a token that is neither expired nor issued in the future. Answers
 * null for anything that does not verify.
 */
export function verifyGoogleIdToken(
  token: string,
  trusted: readonly TrustedGoogleKey[],
  audience: string,
  now = Date.now(),
): GoogleIdClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, payload, signature] = parts as [string, string, string];
  const header = decodeJson(head);
  if (!header || header.alg !== 'ES256') return null;
  const key = trusted.find((k) => k.kid === header.kid);
  if (!key) return null;
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: key.key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) return null;
  const claims = decodeJson(payload);
  if (!claims) return null;
  const nowS = Math.floor(now / 1000);
  if (claims.iss !== key.issuer || claims.aud !== audience) return null;
  if (typeof claims.sub !== 'string' || !claims.sub) return null;
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S <= nowS) return null;
  if (typeof claims.iat !== 'number' || claims.iat - CLOCK_SKEW_S > nowS) return null;
  return claims as unknown as GoogleIdClaims;
}
