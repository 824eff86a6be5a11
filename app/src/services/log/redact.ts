/**
 * Masks secrets before a line leaves the process: bearer tokens, JWTs,
 * token and code fields, one-time codes written in a sentence, e-mail
 * addresses and phone numbers (only the last four digits survive). Ids,
 * amounts, coordinates and dates stay as they are: a log line must still
 * say which order and how much.
 */
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const BEARER = /\b(Bearer)\s+[\w\-.~+/]+=*/gi;
// Any field named like a token ("access_token", "fcmToken", "guest_token"…), and the fields that hold codes or passwords.
const SECRET_FIELD =
  /(["']?\b(?:\w*token|auth_jwt|jwt|code|otp|otp_code|sms_code|delivery_code|verification_code|\w*password|\w*secret)["']?\s*[:=]\s*["']?)([^"'\s,}&]+)/gi;
// A code of 4 to 8 digits after the word that announces it, within a few words ("Tu código es 123456").
const CODE_IN_TEXT = /(\b(?:c[oó]digo|code|otp|pin|clave)\b(?!\s+postal)[^\d\n]{0,30}?)\b\d{4,8}\b/giu;
// Bounded parts (as addresses are): a long line without an address is scanned in linear time.
const EMAIL = /\b[\w.+-]{1,64}@[\w-]{1,63}(?:\.[\w-]{1,63})+\b/g;
// Digits with the separators people write phones with: "+52 (55) 1234 5678", "(55) 1234-5678", "5512345678".
// Not inside an identifier or a decimal number: a UUID's last group and a coordinate's decimals are no phone numbers.
const PHONE = /(?<![\w-]|\d\.)(?:\+\s?)?\(?\d[\d\s()-]{8,24}\d(?![\w-]|\.\d)/g;
const DATE_START = /^\d{4}-\d{1,2}-\d{1,2}/;

/** Whether a run of digits and separators is written like a phone number. */
function isPhone(match: string, digits: string): boolean {
  if (digits.length < 10 || digits.length > 15 || DATE_START.test(match)) return false;
  if (/[^\d]/.test(match)) return true;
  // A bare run of digits: a national number, or one with the country code 52 (521 for mobiles); longer runs
  // are times in milliseconds and other counters.
  return digits.length === 10 || (digits.length === 12 && digits.startsWith('52')) || (digits.length === 13 && digits.startsWith('521'));
}

function maskPhone(match: string): string {
  const digits = match.replace(/\D/g, '');
  if (!isPhone(match, digits)) return match;
  return `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

/** An e-mail address with only its first letter and its domain left: "a***@correo.mx". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

export function redact(text: string): string {
  return text
    .replace(JWT, '[token]')
    .replace(BEARER, '$1 [token]')
    .replace(SECRET_FIELD, (_m, key: string) => `${key}[oculto]`)
    .replace(CODE_IN_TEXT, '$1[oculto]')
    .replace(EMAIL, maskEmail)
    .replace(PHONE, maskPhone);
}
