import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

export const GOOGLE_LOOKUP_LIMIT_MS = 8000;

/** The backend's verdict on a Google identity. */
export type GoogleLookup =
  | {
      kind: 'account';
      active: boolean;
      userId: string;
      role: string;
      /** The account's phone with its dial code ("" when it has none). */
      phone: string;
      /** The proof that /auth/session_token takes for this account, when the backend gave one. */
      proof: string | null;
      email: string | null;
    }
  /** Nobody has registered this Google address; `email` is the address the backend verified. */
  | { kind: 'unknown'; email: string | null };

const textOf = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/**
 * Asks the backend which account a Google sign-in belongs to. The backend
 * gets the ID token and verifies it itself; the account is never chosen by
 * an address the phone names. Null when there is no usable answer.
 */
export async function lookupGoogleAccount(idToken: string): Promise<GoogleLookup | null> {
  try {
    const res = await http.post(
      `${ApiConfig.baseUrl}/auth/google_sign_in`,
      { id_token: idToken },
      { timeoutMs: GOOGLE_LOOKUP_LIMIT_MS },
    );
    const body = res.jsonObject();
    if (!body) return null;
    const email = typeof body.email === 'string' && body.email ? body.email : null;
    if (res.status === 404) return { kind: 'unknown', email };
    if (res.status !== 200 && res.status !== 403) return null;
    if (res.status === 200 && body.is_valid !== true) return null;
    const userId = textOf(body.user_id);
    const role = textOf(body.role);
    if (!userId || !role) return null;
    if (res.status === 403) logger.w(`Email encontrado pero inactivo: ${email ?? ''}`);
    return {
      kind: 'account',
      active: res.status === 200,
      userId,
      role,
      phone: typeof body.phone === 'string' ? body.phone : '',
      proof: typeof body.token === 'string' && body.token ? body.token : null,
      email,
    };
  } catch (err) {
    logger.w('Google: no se pudo revisar la cuenta: ', err);
    return null;
  }
}
