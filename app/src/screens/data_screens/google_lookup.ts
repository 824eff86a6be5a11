import { ApiConfig } from '#/core/config/api_config';
import { http, HttpNetworkError, HttpTimeoutError } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { maskEmail } from '#/services/log/redact';
import { GOOGLE_ERROR_TEXTS } from './sign_in_texts';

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
 * an address the phone names.
 *
 * Only the backend's own "nobody has this address" answer means a new user.
 * Anything else (a refused token, an unverified address, no usable answer)
 * rejects with a text for `googleErrorMessage`: treating it as a new user
 * would register the address the phone merely claims.
 */
export async function lookupGoogleAccount(idToken: string): Promise<GoogleLookup> {
  let res;
  try {
    res = await http.post(
      `${ApiConfig.baseUrl}/auth/google_sign_in`,
      { id_token: idToken },
      { timeoutMs: GOOGLE_LOOKUP_LIMIT_MS },
    );
  } catch (err) {
    // The road's error table knows a lost connection by the word "network".
    if (err instanceof HttpNetworkError || err instanceof HttpTimeoutError) throw new Error(`network: ${err.message}`);
    throw err;
  }
  const body = res.jsonObject() ?? {};
  const email = typeof body.email === 'string' && body.email ? body.email : null;
  if (res.status === 404 && body.is_valid === false) return { kind: 'unknown', email };
  if (res.status === 400 || res.status === 401) {
    logger.w('Google: el backend rechazó el token: ', body.error ?? res.status);
    const said = typeof body.message === 'string' ? body.message.trim() : '';
    throw new Error(said || GOOGLE_ERROR_TEXTS.refused);
  }
  const userId = textOf(body.user_id);
  const role = textOf(body.role);
  const usable = (res.status === 200 && body.is_valid === true) || res.status === 403;
  if (!usable || !userId || !role) {
    logger.w('Google: respuesta inesperada al revisar la cuenta: ', res.status);
    throw new Error(GOOGLE_ERROR_TEXTS.noAnswer);
  }
  if (res.status === 403) logger.w(`Email encontrado pero inactivo: ${email ? maskEmail(email) : ''}`);
  return {
    kind: 'account',
    active: res.status === 200,
    userId,
    role,
    phone: typeof body.phone === 'string' ? body.phone : '',
    proof: typeof body.token === 'string' && body.token ? body.token : null,
    email,
  };
}
