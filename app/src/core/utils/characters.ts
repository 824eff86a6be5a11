/*
 * Lengths as a person counts them: one emoji, one flag or one letter with
 * its accent is one character, although JavaScript strings count UTF-16
 * code units (two for most emoji, more for a family or a flag). Grapheme
 * clusters where the engine can split them, code points otherwise.
 */

// Made on first use: making one loads the engine's grapheme rules, tens of
// milliseconds that no launch should wait for.
let graphemes: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemes;
}

/** Makes the segmenter now (once the first screen is painted), so the first keystroke of a counted field does not. */
export function prepareCharacterCounting(): void {
  segmenter()?.segment('a');
}

function characters(text: string): string[] {
  const s = segmenter();
  return s ? Array.from(s.segment(text), (g) => g.segment) : Array.from(text);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * `next` limited to `max` characters, for a field being edited from
 * `previous`: an edit into a field already full is refused (the way a
 * keyboard stops at the limit), anything else longer is cut at the limit.
 */
export function limitCharacters(next: string, previous: string, max: number): string {
  const chars = characters(next);
  if (chars.length <= max) return next;
  return characterCount(previous) === max ? previous : chars.slice(0, max).join('');
}
