import { WireDecodeError } from './errors';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * The 16 bytes of a UUID text: the first 16 pairs of hexadecimal digits
 * found in it (case-insensitive), missing pairs as zero. This is lenient on
 * purpose, like the core's own parser: a malformed id is sent, not refused.
 */
export function uuidTextToBytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(16);
  let count = 0;
  let i = 0;
  // Scans like a global /[0-9a-f]{2}/ match: leftmost pairs, never overlapping.
  while (count < 16 && i + 1 < text.length) {
    const hi = nibble(text.charCodeAt(i));
    const lo = hi < 0 ? -1 : nibble(text.charCodeAt(i + 1));
    if (lo < 0) {
      i += 1;
    } else {
      out[count++] = (hi << 4) | lo;
      i += 2;
    }
  }
  return out;
}

function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48; // 0-9
  const lower = c | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87; // a-f, A-F
  return -1;
}

/** Lower-case 8-4-4-4-12 text of the 16 bytes starting at `offset`. */
export function uuidBytesToText(bytes: Uint8Array, offset = 0): string {
  if (bytes.length - offset < 16) {
    throw new WireDecodeError(`A UUID needs 16 bytes, got ${bytes.length - offset}`);
  }
  let s = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) s += '-';
    s += HEX[bytes[offset + i]!];
  }
  return s;
}

/** The canonical text of any UUID text, by the same lenient reading as the encoder. */
export function canonicalUuid(text: string): string {
  return uuidBytesToText(uuidTextToBytes(text));
}
