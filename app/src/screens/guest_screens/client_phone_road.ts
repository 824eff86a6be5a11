import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { checkPhoneAvailability, type PhoneAvailability } from '#/services/auth/phone_availability';
import { logger } from '#/services/log/logger_service';
import type { OtpResult } from '#/services/twilio_service';

export const PHONE_TEXTS = {
  mexicoDigits: 'El número de México debe tener 10 dígitos.',
  otherDigits: 'Escribe tu número sin la lada del país.',
  noAccount: 'No se pudo identificar tu cuenta.',
  sameNumber: 'Ese ya es tu número registrado.',
  taken: 'Ese número ya está registrado en otra cuenta.',
  offline: 'Sin conexión con el servidor.',
  smsFailed: 'No se pudo enviar el código.',
  refused: 'No se pudo guardar el número.',
  confirmed: 'Número confirmado.',
} as const;

/**
 * Both calls of the road get one: each runs while the button shows its
 * spinner, and a lost answer would otherwise leave the screen disabled.
 */
export const PHONE_CALL_LIMIT_MS = 15_000;

const digitsOf = (typed: string) => typed.replace(/\D/g, '');

/**
 * The number as the backend gets it ("+52" and the digits), or the message
 * that stops the road before any request.
 */
export function checkPhone(
  dialCode: string,
  typed: string,
  registered: string,
  userId: string | null,
): { full: string } | { error: string } {
  const digits = digitsOf(typed);
  if (dialCode === '+52' && digits.length !== 10) return { error: PHONE_TEXTS.mexicoDigits };
  if (dialCode !== '+52' && (digits.length < 7 || digits.length > 14)) return { error: PHONE_TEXTS.otherDigits };
  if (!userId) return { error: PHONE_TEXTS.noAccount };
  const full = `${dialCode}${digits}`;
  if (full === registered.trim()) return { error: PHONE_TEXTS.sameNumber };
  return { full };
}

/** Whether the number is free, with the road's time limit. */
export async function checkUniqueness(full: string): Promise<PhoneAvailability> {
  return (await checkPhoneAvailability(full, { timeoutMs: PHONE_CALL_LIMIT_MS })).availability;
}

/** What the client reads when the number cannot be used. */
const UNAVAILABLE_TEXTS: Record<Exclude<PhoneAvailability, 'free'>, string> = {
  taken: PHONE_TEXTS.taken,
  offline: PHONE_TEXTS.offline,
  refused: PHONE_TEXTS.refused,
};

export type Confirmation = { ok: true; phone: string } | { ok: false; message: string };

/** The backend's answer to number and code; the number comes back in the form it stored. */
export async function confirmPhone(userId: string, full: string, code: string): Promise<Confirmation> {
  try {
    const res = await http.post(
      `${ApiConfig.baseUrl}/auth/set_phone`,
      { user_id: userId, phone_number: full, code },
      { timeoutMs: PHONE_CALL_LIMIT_MS },
    );
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      return { ok: false, message: PHONE_TEXTS.offline };
    }
    const answer = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    if (res.status === 200) {
      const stored = answer.phone_number;
      return { ok: true, phone: typeof stored === 'string' && stored !== '' ? stored : full };
    }
    const message = answer.message;
    return { ok: false, message: typeof message === 'string' && message !== '' ? message : PHONE_TEXTS.refused };
  } catch (err) {
    logger.w('ClientPhone: set_phone sin respuesta: ', err);
    return { ok: false, message: PHONE_TEXTS.offline };
  }
}

export interface PhoneRoadSteps {
  isShown: () => boolean;
  setSaving: (saving: boolean) => void;
  notify: (text: string, success: boolean) => void;
  sendOtp: (full: string) => Promise<OtpResult>;
  askCode: (full: string) => Promise<string | null>;
  updatePhone: (phone: string) => Promise<void>;
  /** The confirmed number, in the backend's form. */
  confirmed: (phone: string) => void;
  checkUniqueness?: typeof checkUniqueness;
  confirmPhone?: typeof confirmPhone;
}

/** The whole road: form, uniqueness, SMS, code, confirmation, the session's phone. */
export async function savePhone(
  input: { dialCode: string; typed: string; registered: string; userId: string | null },
  steps: PhoneRoadSteps,
): Promise<void> {
  const checked = checkPhone(input.dialCode, input.typed, input.registered, input.userId);
  if ('error' in checked) return steps.notify(checked.error, false);
  const { full } = checked;
  const done = () => {
    if (steps.isShown()) steps.setSaving(false);
  };
  steps.setSaving(true);
  const unique = await (steps.checkUniqueness ?? checkUniqueness)(full);
  if (unique !== 'free') {
    done();
    return steps.notify(UNAVAILABLE_TEXTS[unique], false);
  }
  const sms = await steps.sendOtp(full);
  if (!steps.isShown()) return;
  if (!sms.ok) {
    done();
    return steps.notify(sms.error ?? PHONE_TEXTS.smsFailed, false);
  }
  steps.setSaving(false);
  const code = await steps.askCode(full);
  if (!code || !steps.isShown()) return;
  steps.setSaving(true);
  const result = await (steps.confirmPhone ?? confirmPhone)(input.userId!, full, code);
  if (result.ok) {
    await steps.updatePhone(result.phone);
    if (!steps.isShown()) return;
    steps.confirmed(result.phone);
    steps.notify(PHONE_TEXTS.confirmed, true);
  } else {
    steps.notify(result.message, false);
  }
  done();
}
