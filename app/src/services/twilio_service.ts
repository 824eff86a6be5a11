import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { shortenToCodePoints } from '#/core/utils/text_cut';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { PushService } from '#/services/notification/push_service';

/** The outcome of an SMS-code request; `error` is present exactly on failure, ready to show. */
export interface OtpResult {
  ok: boolean;
  error?: string;
}

/** Time limit of each SMS-code request. */
export const OTP_LIMIT_MS = 20_000;

export const OTP_OFFLINE_TEXT = 'Sin conexión con el servidor. Revisa tu internet.';

/** Longest server text shown as it is, inside "[status] …". */
const RAW_TEXT_LIMIT = 180;

/**
 * The SMS provider's failures in plain words, first match wins. Matching is
 * case-sensitive, except for "fraud".
 */
const PROVIDER_ERRORS: readonly { matches: (text: string) => boolean; message: string }[] = [
  {
    matches: (t) => t.includes('unverified') || t.includes('not verified'),
    message: 'Número no verificado en Twilio. La cuenta sigue en modo prueba.',
  },
  {
    matches: (t) => t.includes('60200') || t.includes('Invalid parameter'),
    message: 'El número no tiene formato válido.',
  },
  {
    matches: (t) => t.includes('60203') || t.includes('Max send attempts'),
    message: 'Demasiados intentos con este número. Espera unos minutos.',
  },
  {
    matches: (t) => t.includes('60410') || t.toLowerCase().includes('fraud'),
    message:
      'Por seguridad, los SMS a este número están pausados por unas horas. Intenta más tarde; no sirve reintentar ahorita.',
  },
  {
    matches: (t) => t.includes('60202') || t.includes('Max check attempts'),
    message: 'Escribiste mal el código varias veces. Pide uno nuevo en unos minutos.',
  },
  {
    matches: (t) => t.includes('60605') || t.includes('21408'),
    message: 'No podemos mandar SMS a ese país. Usa un número de México.',
  },
  {
    matches: (t) => t.includes('20003') || t.includes('Authenticate'),
    message: 'Credenciales de Twilio incorrectas en el servidor.',
  },
  { matches: (t) => t.includes('Missing TWILIO'), message: 'Al servidor le faltan las credenciales de Twilio.' },
];

/** The text to show for a failed answer: the provider's error in plain words, else "[status] " and the server's text. */
export function readOtpError(body: string, status: number): string {
  let source = body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const message = (parsed as Record<string, unknown>).message;
      if (message !== undefined && message !== null) source = typeof message === 'string' ? message : JSON.stringify(message);
    }
  } catch {
    // Not JSON: the raw body is the text.
  }
  const known = PROVIDER_ERRORS.find((e) => e.matches(source));
  if (known) return known.message;
  return `[${status}] ${shortenToCodePoints(source, RAW_TEXT_LIMIT)}`;
}

/** Only the last digits of a phone go to the log. */
const phoneTail = (phone: string) => `…${phone.slice(-4)}`;

/**
 * The client of the backend's SMS verification: the backend sends a
 * six-digit code through the SMS provider and checks what the user typed.
 * Both calls never fail; every failure is inside the result.
 */
export class TwilioService {
  static readonly instance = new TwilioService();

  async sendOtp(phone: string): Promise<OtpResult> {
    try {
      const res = await http.post(`${ApiConfig.baseUrl}/auth/send_otp`, { phone_number: phone }, { timeoutMs: OTP_LIMIT_MS });
      if (res.status === 200) {
        logger.d(`OTP enviado correctamente a: ${phoneTail(phone)}`);
        return { ok: true };
      }
      logger.e(`Fallo al enviar OTP. Código: ${res.status}. Respuesta: ${res.body}`);
      return { ok: false, error: readOtpError(res.body, res.status) };
    } catch (err) {
      logger.e('Excepción en TwilioService.sendOtp: ', err);
      return { ok: false, error: OTP_OFFLINE_TEXT };
    }
  }

  /**
   * A verified code's answer may carry the bearer token (saved before this
   * returns) and the account's user id (push registration starts for it).
   */
  async verifyOtp(code: string, phone: string): Promise<OtpResult> {
    let res;
    try {
      res = await http.post(`${ApiConfig.baseUrl}/auth/verify_otp`, { to: phone, code }, { timeoutMs: OTP_LIMIT_MS });
    } catch (err) {
      logger.e('Excepción en TwilioService.verifyOtp: ', err);
      return { ok: false, error: OTP_OFFLINE_TEXT };
    }
    if (res.status !== 200) {
      logger.e(`Fallo al verificar OTP. Código: ${res.status}. Respuesta: ${res.body}`);
      return { ok: false, error: readOtpError(res.body, res.status) };
    }
    logger.d(`OTP verificado correctamente para: ${phoneTail(phone)}`);
    try {
      const answer = res.jsonObject();
      if (!answer) return { ok: true };
      const token = answer.token;
      if (token !== undefined && token !== null) {
        if (typeof token !== 'string') return { ok: true };
        await AuthTokenStore.saveToken(token);
      }
      const userId = answer.user_id;
      if (userId !== undefined && userId !== null) void PushService.init(String(userId));
    } catch {
      // A body that cannot be read changes nothing: the code was accepted.
    }
    return { ok: true };
  }
}
