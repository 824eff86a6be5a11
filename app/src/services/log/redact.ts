/**
 * Masks secrets before a line leaves the process: bearer tokens, JWTs,
 * room tokens, token, code and account fields, one-time codes and room codes
 * written in a sentence, e-mail addresses, phone numbers, bank account
 * numbers, CLABEs and card numbers (only the last four digits survive). Ids,
 * folios, amounts, coordinates and dates stay as they are: a log line must
 * still say which order and how much.
 */
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const BEARER = /\b(Bearer)\s+[\w\-.~+/]+=*/gi;
// A room token: 32 random bytes in base64url, 43 characters standing alone, with digits and letters (a long
// snake_case name has no digits).
const ROOM_TOKEN = /(?<![\w-])(?=[\w-]{0,42}\d)(?=[\w-]{0,42}[A-Za-z])[\w-]{43}(?![\w-])/g;
// Any field named like a token ("access_token", "fcmToken", "guest_token"…), and the fields that hold codes or passwords.
const SECRET_FIELD =
  /(["']?\b(?:\w*token|auth_jwt|jwt|code|otp|otp_code|sms_code|delivery_code|verification_code|room_?code|\w*password|\w*secret|\w*clabe|\w*account_?number|\w*card_?number|numero_cuenta)["']?\s*[:=]\s*["']?)([^"'\s,}&]+)/gi;
// A code of 4 to 8 digits after the word that announces it, within a few words ("Tu código es 123456").
const CODE_IN_TEXT = /(\b(?:c[oó]digo|code|otp|pin|clave)\b(?!\s+postal)[^\d\n]{0,30}?)\b\d{4,8}\b/giu;
// A room code: six capitals or digits standing alone, not a part of "VM-7F6CE" nor of an amount ("$125000.50").
// Case matters, so no `i` flag.
const SIX = '(?<![\\w.$-])[A-Z0-9]{6}(?![\\w-]|\\.\\d)';
// Within a few characters after the word that announces it ("código W36I43", "Código de sala: K7Q2ZP").
const ROOM_CODE_IN_TEXT = new RegExp(
  `(\\b(?:[Cc][oó]digo|C[OÓ]DIGO|[Cc]ode|CODE|[Ss]ala|SALA)\\b(?!\\s+postal)[^\\n]{0,30}?)${SIX}`,
  'gu',
);
// Anywhere when it mixes letters and digits: no word of a sentence does ("PEDIDO" stays).
const MIXED_CODE = new RegExp(`(?=[A-Z0-9]{0,5}\\d)(?=[A-Z0-9]{0,5}[A-Z])${SIX}`, 'g');
// Bounded parts (as addresses are): a long line without an address is scanned in linear time.
const EMAIL = /\b[\w.+-]{1,64}@[\w-]{1,63}(?:\.[\w-]{1,63})+\b/g;
// Digits with the separators people write phones with: "+52 (55) 1234 5678", "(55) 1234-5678", "5512345678".
// Not inside an identifier or a decimal number: a UUID's last group and a coordinate's decimals are no phone numbers.
const PHONE = /(?<![\w-]|\d\.)(?:\+\s?)?\(?\d[\d\s()-]{8,24}\d(?![\w-]|\.\d)/g;
const DATE_START = /^\d{4}-\d{1,2}-\d{1,2}/;

/** Whether a run of digits and separators is written like a phone number. */
function isPhone(match: string, digits: string): boolean {
  if (digits.length < 10 || digits.length > 15) return false;
  if (/[^\d]/.test(match)) return true;
  // A bare run of digits: a national number, or one with the country code 52 (521 for mobiles); longer runs
  // are times in milliseconds and other counters.
  return digits.length === 10 || (digits.length === 12 && digits.startsWith('52')) || (digits.length === 13 && digits.startsWith('521'));
}

/** The Luhn check every card number passes (and a run of other digits only one time in ten). */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Whether a run of digits is a CLABE (18 digits) or written like a card
 * number (13 to 19 digits, grouped by spaces or dashes, or bare and passing
 * the card check). A bare run starting with 1 and shorter than 15 digits is
 * a time in milliseconds, not a card.
 */
function isAccountOrCard(match: string, digits: string): boolean {
  if (digits.length < 13 || digits.length > 19) return false;
  if (digits.length === 18 || /^\d+(?:[ -]\d+)+$/.test(match)) return true;
  if (/[^\d]/.test(match)) return false;
  return passesLuhn(digits) && (digits.length >= 15 || !digits.startsWith('1'));
}

/** A bank account number written bare: eleven digits (ten are a phone, and masked as one). */
const isBareAccount = (match: string): boolean => /^\d{11}$/.test(match);

function maskNumber(match: string): string {
  const digits = match.replace(/\D/g, '');
  if (DATE_START.test(match) || !(isPhone(match, digits) || isAccountOrCard(match, digits) || isBareAccount(match))) return match;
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
    .replace(ROOM_TOKEN, '[token]')
    .replace(SECRET_FIELD, (_m, key: string) => `${key}[oculto]`)
    .replace(CODE_IN_TEXT, '$1[oculto]')
    .replace(ROOM_CODE_IN_TEXT, '$1[oculto]')
    .replace(MIXED_CODE, '[oculto]')
    .replace(EMAIL, maskEmail)
    .replace(PHONE, maskNumber);
}
