/*
 * Cuts texts at a limit counted in code points, where an emoji is one although it takes two UTF-16
 * units.
 */
import { describe, expect, it } from 'vitest';
import { cutToCodePoints, shortenToCodePoints } from '../text_cut';

const EMOJI = '😀';

describe('cutting a text by code points', () => {
  it.each([
    ['"a" and 100 emoji at 120', `a${EMOJI.repeat(100)}`, 120, `a${EMOJI.repeat(100)}`],
    ['"a" and 200 emoji at 120', `a${EMOJI.repeat(200)}`, 120, `a${EMOJI.repeat(119)}`],
    ['an emoji that a unit cut would split', `ab${EMOJI}`, 3, `ab${EMOJI}`],
    ['the same emoji past the limit', `abc${EMOJI}`, 3, 'abc'],
    ['accented letters, one unit each', 'Dueño de la tienda', 5, 'Dueño'],
    ['a lone surrogate counts as one', '\ud83dxyz', 2, '\ud83dx'],
    ['a text within the limit', 'hola', 120, 'hola'],
    ['a limit of zero', `${EMOJI}a`, 0, ''],
  ])('%s', (_name, text, max, expected) => {
    const cut = cutToCodePoints(text, max);
    expect(cut).toBe(expected);
    // Array.from walks by code point, so this measures in the same unit as the limit; cut.length
    // would report 201 for "a" and 100 emoji.
    expect(Array.from(cut).length).toBeLessThanOrEqual(max);
  });

  it('adds "…" only when something was cut', () => {
    expect(shortenToCodePoints(`${EMOJI}${EMOJI}`, 2)).toBe(`${EMOJI}${EMOJI}`);
    // The "…" comes on top of the limit: a maximum of 2 gives three code points here.
    expect(shortenToCodePoints(`a${EMOJI}${EMOJI}`, 2)).toBe(`a${EMOJI}…`);
  });
});
