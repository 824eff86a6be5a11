import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

/*
 * Whether a phone number is free for the signed-in user, as the phone
 * screens ask it before sending an SMS code.
 */

export type PhoneAvailability = 'free' | 'taken' | 'offline' | 'refused';

export interface PhoneCheck {
  availability: PhoneAvailability;
  /** The account that uses the number, disclosed only when the caller proves it is that account. */
  userId: string | null;
}

/**
 * What the status of "validate_phone" says of a number: 404 is free; 200
 * (an active account) and 403 (one under review) are taken; no answer is
 * no connection; any other status (a bad request, an expired session, too
 * many tries, a server fault) says nothing about the number.
 */
export function phoneAvailability(status: number | null): PhoneAvailability {
  if (status === null) return 'offline';
  if (status === 404) return 'free';
  if (status === 200 || status === 403) return 'taken';
  return 'refused';
}

/** Asks "validate_phone" about a full number ("+52" and its digits). */
export async function checkPhoneAvailability(full: string, { timeoutMs }: { timeoutMs?: number } = {}): Promise<PhoneCheck> {
  let res;
  try {
    res = await http.post(`${ApiConfig.baseUrl}/auth/validate_phone`, { phone: full }, { headers: { 'Content-Type': 'application/json' }, timeoutMs });
  } catch (err) {
    logger.w('PhoneCheck: validate_phone sin respuesta: ', err);
    return { availability: 'offline', userId: null };
  }
  const availability = phoneAvailability(res.status);
  if (availability !== 'taken') return { availability, userId: null };
  let id: unknown = null;
  try {
    id = (JSON.parse(res.body) as Record<string, unknown> | null)?.user_id;
  } catch {
    // An unreadable body still says the number is taken.
  }
  return { availability, userId: typeof id === 'string' && id !== '' ? id : null };
}
