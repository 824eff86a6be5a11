import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import type { OtpResult } from '#/services/twilio_service';
import type { PhoneCheck } from '#/services/auth/phone_availability';
import { AVAILABILITY_TEXTS, checkOwnerPhone, OWNER_CONFIG_TEXTS as T } from './owner_config_rules';

/*
 * The owner's web-login phone: written once, confirmed with an SMS code.
 * Neither backend call has a time limit here; the SMS service has its own.
 */

export type PhoneConfirmation = { ok: true; phone: string } | { ok: false; message: string };

/** The number and its code to the backend; the body is read before the status, and an unreadable one is no connection. */
export async function confirmWebPhone(userId: string, full: string, code: string): Promise<PhoneConfirmation> {
  try {
    const res = await http.post(
      `${ApiConfig.baseUrl}/auth/set_phone`,
      { user_id: userId, phone_number: full, code },
      { headers: { 'Content-Type': 'application/json' } },
    );
    const body: unknown = JSON.parse(res.body);
    const answer = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    if (res.status === 200) {
      const stored = answer.phone_number;
      return { ok: true, phone: typeof stored === 'string' && stored !== '' ? stored : full };
    }
    const message = answer.message;
    return { ok: false, message: typeof message === 'string' && message !== '' ? message : T.phoneRefused };
  } catch (err) {
    logger.w('OwnerConfig: set_phone sin respuesta legible: ', err);
    return { ok: false, message: T.offline };
  }
}

export interface WebPhoneDeps {
  isShown: () => boolean;
  setSaving: (saving: boolean) => void;
  notify: (text: string, success: boolean) => void;
  confirm: (dialCode: string, digits: string) => Promise<boolean>;
  validate: (full: string) => Promise<PhoneCheck>;
  sendOtp: (full: string) => Promise<OtpResult>;
  askCode: (full: string) => Promise<string | null>;
  setPhone: (userId: string, full: string, code: string) => Promise<PhoneConfirmation>;
  /** The account's phone is now on record; the section locks. */
  locked: (phone: string) => void;
}

/** The whole registration, from the typed number to the locked card; every refusal keeps what was typed. */
export async function registerWebPhone(input: { dialCode: string; typed: string; userId: string | null }, deps: WebPhoneDeps): Promise<void> {
  const checked = checkOwnerPhone(input.dialCode, input.typed);
  if ('error' in checked) return deps.notify(checked.error, false);
  const { userId } = input;
  if (!userId) return deps.notify(T.noAccount, false);
  if (!(await deps.confirm(input.dialCode, checked.digits))) return;
  const { full } = checked;
  deps.setSaving(true);
  const check = await deps.validate(full);
  if (check.availability === 'taken' && check.userId === userId) {
    // The number is already this owner's (he signed up with it): it is on record, so the section locks.
    deps.setSaving(false);
    return deps.locked(full);
  }
  if (check.availability !== 'free') {
    deps.setSaving(false);
    return deps.notify(AVAILABILITY_TEXTS[check.availability], false);
  }
  const sent = await deps.sendOtp(full);
  if (!deps.isShown()) return;
  deps.setSaving(false);
  if (!sent.ok) return deps.notify(sent.error || T.smsFailed, false);
  const code = await deps.askCode(full);
  if (!code || !deps.isShown()) return;
  deps.setSaving(true);
  const result = await deps.setPhone(userId, full, code);
  if (!deps.isShown()) return;
  deps.setSaving(false);
  if (!result.ok) return deps.notify(result.message, false);
  deps.locked(result.phone);
  deps.notify(T.phoneConfirmed, true);
}
