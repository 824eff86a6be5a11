/*
 * Checks two ways of shortening text, by code points and by UTF-8 bytes, with table rows of input,
 * limit and expected result. Both leave a fitting text as it is and cut between characters, so an
 * emoji or accented letter stays whole.
 */
import { describe, expect, it } from 'vitest';
import { cutToCodePoints, cutToUtf8Bytes } from '../src/text_cut';

const EMOJI = '😀';

describe('text cuts', () => {
  it.each([
    ['"a" and 100 emoji at 120 is kept whole', `a${EMOJI.repeat(100)}`, 120, `a${EMOJI.repeat(100)}`],
    ['"a" and 200 emoji at 120 keeps 119 emoji', `a${EMOJI.repeat(200)}`, 120, `a${EMOJI.repeat(119)}`],
    ['an emoji at the limit stays whole', `ab${EMOJI}c`, 3, `ab${EMOJI}`],
    ['accented letters count once', 'Taquería El Güero', 8, 'Taquería'],
    ['a short text is unchanged', 'PICKUP', 16, 'PICKUP'],
  ])('by code points: %s', (_name, text, max, expected) => {
    expect(cutToCodePoints(text, max)).toBe(expected);
  });

  it.each([
    ['ASCII up to the limit', 'x'.repeat(130), 123, 'x'.repeat(123)],
    ['a two-byte letter that would cross the limit is left out', `${'x'.repeat(122)}ñ`, 123, 'x'.repeat(122)],
    ['an emoji is never split', `${'x'.repeat(120)}${EMOJI}`, 123, 'x'.repeat(120)],
    ['a text that fits is unchanged', 'Sin autenticación', 123, 'Sin autenticación'],
  ])('by UTF-8 bytes: %s', (_name, text, max, expected) => {
    const cut = cutToUtf8Bytes(text, max);
    expect(cut).toBe(expected);
    // 120 letters plus a four-byte emoji make 124 bytes, one over 123, so 120 remain.
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(max);
  });
});
