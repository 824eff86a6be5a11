// Cuts for stored and sent texts with a length limit. A plain slice counts
// UTF-16 units and can end between the two halves of an emoji, which SQLite
// and every encoder then turn into "�"; these cut between code points.

/** The first `max` code points of `text` (all of it when it has no more). */
export function cutToCodePoints(text: string, max: number): string {
  if (text.length <= max) return text; // never more code points than units
  let points = 0;
  let units = 0;
  for (const ch of text) {
    if (points === max) break;
    points += 1;
    units += ch.length;
  }
  return text.slice(0, units);
}

/** The longest start of `text` whose UTF-8 fits in `maxBytes` (a WebSocket close reason allows 123). */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let units = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes > maxBytes) break;
    units += ch.length;
  }
  return text.slice(0, units);
}

/** The longest piece of a caller's text that an answer repeats back. */
export const ECHO_MAX_CHARS = 80;

/** A caller's value as an answer may quote it: its text, cut to ECHO_MAX_CHARS code points. */
export const echoOf = (value: unknown): string => cutToCodePoints(String(value), ECHO_MAX_CHARS);
