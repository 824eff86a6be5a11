/*
 * A menu file's bytes as text. Spreadsheets save CSV either as UTF-8 or in
 * the Windows code page 1252 of their system; Latin-1 would turn the
 * latter's curly quotes, dashes, "€" and "…" (0x80–0x9F) into control
 * characters. The table is this file's own so that no platform decoder
 * decides a name.
 */

/** Windows-1252 at 0x80–0x9F; the five unassigned bytes keep their Latin-1 value. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

/** Each byte as its Windows-1252 character. */
export function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b);
  return out;
}

/** The text of a menu file: UTF-8 when the bytes are valid UTF-8, else Windows-1252; a UTF-8 byte-order mark is dropped first. */
export function decodeMenuBytes(source: Uint8Array): string {
  const bytes = source[0] === 0xef && source[1] === 0xbb && source[2] === 0xbf ? source.subarray(3) : source;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}
