/*
 * Feeds formatters an old and a new field value and checks both the text and the selection they
 * answer. Each case mimics one edit, and the typing loop hands every answer back as the next old
 * value, as a live field would.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  collapsedAt,
  CurrencyInputFormatter,
  DigitsOnlyFormatter,
  formatCentsAsPesos,
  LengthLimitingFormatter,
  type TextEditingValue,
  UpperCaseTextFormatter,
} from '../input_formatters';

/**
 * With no offsets given the caret sits collapsed at the end of the text, as after typing; one
 * offset places a collapsed caret, two make a selection.
 */
const value = (text: string, base = text.length, extent = base): TextEditingValue => ({ text, selection: { base, extent } });

describe('UpperCaseTextFormatter', () => {
  it('upper-cases the new text and keeps its selection', () => {
    expect(new UpperCaseTextFormatter().formatEditUpdate(value(''), value('gode ñ', 2, 4))).toEqual(value('GODE Ñ', 2, 4));
  });
});

describe('CurrencyInputFormatter', () => {
  const f = new CurrencyInputFormatter();

  it('reads typed digits as cents, one digit at a time', () => {
    let shown = value('');
    const seen: string[] = [];
    for (const d of '12345') {
      // The digit is appended to the formatted text, not to bare digits: "$ 0.01" plus "2" strips
      // to "0012", which is 12 cents and shows as "$ 0.12".
      shown = f.formatEditUpdate(shown, value(shown.text + d));
      seen.push(shown.text);
    }
    expect(seen).toEqual(['$ 0.01', '$ 0.12', '$ 1.23', '$ 12.34', '$ 123.45']);
    expect(shown.selection).toEqual({ base: 8, extent: 8 });
  });

  it.each([
    ['123456', '$ 1,234.56'],
    ['$ 1,234.567', '$ 12,345.67'],
    ['100000000', '$ 1,000,000.00'],
    ['0000', '$ 0.00'],
  ])('%j → %j with the caret at the end', (typed, shown) => {
    const out = f.formatEditUpdate(value(''), value(typed));
    expect(out).toEqual(collapsedAt(shown));
  });

  it('passes an edit that leaves the caret at the start unchanged (an emptied field)', () => {
    // The caret test runs before the digit test; otherwise the empty text would count as having no
    // digit and the old amount would come back, so the field could not be cleared.
    expect(f.formatEditUpdate(value('$ 1.00'), value('', 0))).toEqual(value('', 0));
  });

  it('keeps the old value when an edit leaves no digit', () => {
    expect(f.formatEditUpdate(value('$ 1.00'), value('x'))).toEqual(value('$ 1.00'));
  });

  it('formats amounts beyond 2^53 cents without losing digits', () => {
    expect(formatCentsAsPesos('12345678901234567890')).toBe('$ 123,456,789,012,345,678.90');
  });
});

describe('digits-only and length-limiting formatters', () => {
  // Digits are filtered before the length is limited. The other way round, "06-7x0" would be cut
  // to "06-7x" and lose its final 0.
  const postal = [new DigitsOnlyFormatter(), new LengthLimitingFormatter(5)];
  it.each([
    ['0670', '0670a', '0670'],
    ['0670', '06700', '06700'],
    ['06700', '067001', '06700'],
    ['', '06-7x0', '0670'],
    ['', '1234567', '12345'],
  ])('from %j, typing %j keeps %j', (old, typed, kept) => {
    expect(applyFormatters(postal, collapsedAt(old), collapsedAt(typed)).text).toBe(kept);
  });

  it.each([
    ['a paste cut without splitting an emoji', 'ab', 'ab😀😀', 3, value('ab😀', 4)],
    ['an edit refused on a full field with an emoji', 'ab😀', 'ab😀c', 3, value('ab😀')],
  ])('limits by characters: %s', (_name, old, typed, max, kept) => {
    // Offsets count UTF-16 units while the limit counts characters: "ab😀" is 3 characters but 4
    // units, so the pasted text's caret at 6 is clamped to 4.
    expect(new LengthLimitingFormatter(max).formatEditUpdate(collapsedAt(old), collapsedAt(typed))).toEqual(kept);
  });

  it('moves the caret back over the characters it removed', () => {
    // The caret at 4 follows "1a2b", of which two digits remain, so it lands at 2.
    expect(new DigitsOnlyFormatter().formatEditUpdate(value(''), value('1a2b3', 4))).toEqual(value('123', 2));
  });
});
