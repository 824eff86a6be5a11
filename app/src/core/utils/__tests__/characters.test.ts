/*
 * Checks that text is counted and cut by grapheme, what a reader sees as one character, not by
 * UTF-16 unit.
 */
import { describe, expect, it, vi } from 'vitest';
import { characterCount, limitCharacters } from '../characters';

/**
 * Three emoji joined by zero-width joiners: `length` is 8, yet it counts as one.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const FLAG_MX = '\u{1F1F2}\u{1F1FD}';

describe('characters as a person counts them', () => {
  it.each([
    ['Portón', 6],
    ['😀', 1],
    [FAMILY, 1],
    [FLAG_MX, 1],
    ['e\u0301', 1],
    [`Timbre 2 ${FLAG_MX}😀`, 11],
  ])('%j has %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  // Columns are the new text, the previous text and the limit. With the previous text exactly
  // full, the edit is refused whole: cutting 'aX😀😀' would give 'aX😀' and lose the last emoji.
  it.each([
    ['within the limit', '😀😀', '😀', 3, '😀😀'],
    ['at the limit with emoji', 'ab😀', 'ab', 3, 'ab😀'],
    ['cut at the limit without splitting an emoji', `a${FAMILY}😀b`, '', 3, `a${FAMILY}😀`],
    ['refused when already full', 'aX😀😀', 'a😀😀', 3, 'a😀😀'],
    ['cut when the previous text was longer than the limit', 'abcde', 'abcdef', 3, 'abc'],
  ])('%s', (_name, next, previous, max, expected) => {
    expect(limitCharacters(next, previous, max)).toBe(expected);
  });

  it('makes its grapheme segmenter at first use, not when loaded, and only once', async () => {
    const Real = Intl.Segmenter;
    const intl = Intl as { Segmenter: typeof Intl.Segmenter };
    let made = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    };
    try {
      // A fresh import is needed because the copy loaded above may already have made its
      // segmenter.
      vi.resetModules();
      const fresh = await import('../characters');
      expect(made).toBe(0);
      fresh.prepareCharacterCounting();
      expect(fresh.characterCount(FLAG_MX)).toBe(1);
      expect(fresh.limitCharacters('abcd', 'abc', 3)).toBe('abc');
      expect(made).toBe(1);
    } finally {
      intl.Segmenter = Real;
    }
  });
});
