/**
 * Masks secrets before a line leaves the process: bearer tokens, JWTs,
 * one-time codes and phone numbers (only the last four digits survive).
 */
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const BEARER = /\b(Bearer)\s+[\w\-.~+/]+=*/gi;
const SECRET_FIELD =
  /(["']?\b(?:token|auth_jwt|guest_token|room_token|jwt|code|otp|password|secret|fcm_token)["']?\s*[:=]\s*["']?)([^"'\s,}&]+)/gi;
// Not inside an identifier: a UUID's last group is not a phone number.
const PHONE = /(?<![\w-])\+?\d[\d\s-]{8,}\d(?![\w-])/g;

function maskPhone(match: string): string {
  const digits = match.replace(/\D/g, '');
  if (digits.length < 10) return match;
  return `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

export function redact(text: string): string {
  return text
    .replace(JWT, '[token]')
    .replace(BEARER, '$1 [token]')
    .replace(SECRET_FIELD, (_m, key: string) => `${key}[oculto]`)
    .replace(PHONE, maskPhone);
}
