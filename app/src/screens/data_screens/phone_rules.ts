import { shortenToCodePoints } from '#/core/utils/text_cut';
import type { RegistrationData } from '#/native/records/account_records';
import { UNCHOSEN_ROLE } from '#/services/auth/registration_record';
import { GOOGLE_ERROR_TEXTS } from './sign_in_texts';

/** Exactly ten digits, whatever country is chosen; blanks and signs are refused. */
export const isTenDigitPhone = (typed: string): boolean => /^\d{10}$/.test(typed);

/** The phone the backend knows: the dial code followed by the digits ("+52" and ten digits). */
export const phoneWithCode = (dialCode: string, digits: string): string => `${dialCode}${digits}`;

/** The role shown by the sign-in screens: the record's, or "Usuario" before one is chosen. */
export const screenRoleOf = (record: RegistrationData | null): string => record?.role || UNCHOSEN_ROLE;

/** A role text that names a driver, for the Google road's phone reminder. */
export const namesDriver = (role: string | null | undefined): boolean => {
  const r = (role ?? '').toLowerCase();
  return r.includes('repartidor') || r.includes('dlv') || r.includes('driver');
};

const GOOGLE_MESSAGE_LIMIT = 160;

/** A Google failure in the user's words; unknown failures show their own text, shortened. */
export function googleErrorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const lower = text.toLowerCase();
  if (lower.includes('stale') || (lower.includes('expired') && lower.includes('credential')))
    return GOOGLE_ERROR_TEXTS.stale;
  if (lower.includes('network') || lower.includes('socket')) return GOOGLE_ERROR_TEXTS.offline;
  if (lower.includes('canceled') || lower.includes('cancelled')) return GOOGLE_ERROR_TEXTS.cancelled;
  if (lower.includes('account-exists-with-different-credential')) return GOOGLE_ERROR_TEXTS.otherMethod;
  return shortenToCodePoints(text.replace('Exception: ', ''), GOOGLE_MESSAGE_LIMIT);
}
