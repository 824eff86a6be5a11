import { WireDecodeError } from './errors';

const HEX_DIGITS = '0123456789abcdef';
const HYPHEN = 0x2d;
// Where each of the 16 bytes lies in the 8-4-4-4-12 text.
const UUID_TEXT_AT = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];
const HYPHEN_AT = [8, 13, 18, 23];

// The value of each hexadecimal digit by its character code (either case), -1 for any other character.
const DIGIT_VALUE = Int8Array.from({ length: 128 }, (_, c) => HEX_DIGITS.indexOf(String.fromCharCode(c).toLowerCase()));
const digitValue = (c: number): number => (c < 128 ? DIGIT_VALUE[c]! : -1);

/**
 * The 16 bytes of a UUID text: the first 16 pairs of hexadecimal digits
 * found in it (case-insensitive), missing pairs as zero. This is lenient on
 * purpose, like the core's own parser: a malformed id is sent, not refused.
 */
export function uuidTextToBytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(16);
  writeUuidBytes(text, out, 0);
  return out;
}

/** Writes the 16 bytes of a UUID text (as `uuidTextToBytes` reads them) into `out` at `at`. */
export function writeUuidBytes(text: string, out: Uint8Array, at: number): void {
  if (!writeCanonicalUuid(text, out, at)) scanUuidBytes(text, out, at);
}

/** The common case, an 8-4-4-4-12 text of hex digits; false (with `out` partly written) for anything else. */
function writeCanonicalUuid(text: string, out: Uint8Array, at: number): boolean {
  if (text.length !== 36) return false;
  for (const i of HYPHEN_AT) if (text.charCodeAt(i) !== HYPHEN) return false;
  for (let i = 0; i < 16; i++) {
    const pos = UUID_TEXT_AT[i]!;
    const hi = digitValue(text.charCodeAt(pos));
    const lo = digitValue(text.charCodeAt(pos + 1));
    if ((hi | lo) < 0) return false;
    out[at + i] = (hi << 4) | lo;
  }
  return true;
}

/** Any other text, scanned like a global /[0-9a-f]{2}/i match: leftmost pairs, never overlapping. */
function scanUuidBytes(text: string, out: Uint8Array, at: number): void {
  let count = 0;
  let i = 0;
  while (count < 16 && i + 1 < text.length) {
    const hi = digitValue(text.charCodeAt(i));
    const lo = hi < 0 ? -1 : digitValue(text.charCodeAt(i + 1));
    if (lo < 0) {
      i += 1;
    } else {
      out[at + count++] = (hi << 4) | lo;
      i += 2;
    }
  }
  for (; count < 16; count++) out[at + count] = 0;
}

// Character codes of the two lower-case hex digits of each byte value.
const HIGH_DIGIT = Array.from({ length: 256 }, (_, i) => HEX_DIGITS.charCodeAt(i >> 4));
const LOW_DIGIT = Array.from({ length: 256 }, (_, i) => HEX_DIGITS.charCodeAt(i & 15));
// Reused argument list for the 36 characters of one UUID text, hyphens in place.
const uuidChars = new Array<number>(36).fill(HYPHEN);

/** Lower-case 8-4-4-4-12 text of the 16 bytes starting at `offset`. */
export function uuidBytesToText(bytes: Uint8Array, offset = 0): string {
  if (bytes.length - offset < 16) {
    throw new WireDecodeError(`A UUID needs 16 bytes, got ${bytes.length - offset}`);
  }
  for (let i = 0; i < 16; i++) {
    const b = bytes[offset + i]!;
    const at = UUID_TEXT_AT[i]!;
    uuidChars[at] = HIGH_DIGIT[b]!;
    uuidChars[at + 1] = LOW_DIGIT[b]!;
  }
  return String.fromCharCode.apply(null, uuidChars);
}

/** The canonical text of any UUID text, by the same lenient reading as the encoder. */
export function canonicalUuid(text: string): string {
  return uuidBytesToText(uuidTextToBytes(text));
}
