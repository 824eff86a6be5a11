import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

export const EMAIL_TEXTS = {
  invalid: 'Por favor ingrese un correo válido',
  inUse: 'Ese correo ya está registrado en otra cuenta. Usa otro.',
} as const;

/**
 * Letters, digits, "_", "-" and "." before the "@"; dot-separated labels
 * after it, the last of two to four characters. Written for the `u` flag
 * (where "-" may not follow a class escape inside a set), accepting exactly
 * the addresses the older pattern `^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$` accepts.
 */
const RECOVERY_EMAIL = /^[\w.-]+@(?:[\w-]+\.)+[\w-]{2,4}$/u;

export function isValidRecoveryEmail(text: string): boolean {
  return text !== '' && RECOVERY_EMAIL.test(text);
}

export const EMAIL_CHECK_LIMIT_MS = 10_000;

/**
 * Whether another account uses the address: "taken" blocks; "free" (404),
 * "same" (it belongs to this very registration) and "unknown" (no usable
 * answer; a failed check never blocks a registration) let the user on.
 */
export async function checkEmail(email: string, registrationId: string | null): Promise<'free' | 'same' | 'taken' | 'unknown'> {
  try {
    const res = await http.post(`${ApiConfig.baseUrl}/auth/validate_phone`, { email }, { timeoutMs: EMAIL_CHECK_LIMIT_MS });
    if (res.status === 404) return 'free';
    const body = res.jsonObject();
    if (!body) throw new Error(`FormatException: la respuesta no es un objeto JSON (${res.status})`);
    const owner = body.user_id;
    const ownerText = typeof owner === 'string' ? owner : JSON.stringify(owner ?? null);
    return registrationId !== null && ownerText === registrationId ? 'same' : 'taken';
  } catch (err) {
    logger.w('No se pudo revisar el correo: ', err);
    return 'unknown';
  }
}
