/*
 * Cuts for texts with a length limit. JavaScript counts UTF-16 units, so a
 * plain slice can end between the two halves of an emoji and leave a lone
 * surrogate, which every later encoding turns into "�". These count code
 * points instead. Shared by the app and the core.
 */

/** The first `max` code points of `text` (all of it when it has no more). */
export function cutToCodePoints(text: string, max: number): string {
  // Never more code points than units: a text this short needs no cut.
  if (text.length <= max) return text;
  let points = 0;
  let units = 0;
  for (const ch of text) {
    if (points === max) break;
    points += 1;
    units += ch.length;
  }
  return text.slice(0, units);
}

/** `text` cut to `max` code points, with "…" after it when something was cut. */
export function shortenToCodePoints(text: string, max: number): string {
  const cut = cutToCodePoints(text, max);
  return cut.length === text.length ? text : `${cut}…`;
}
