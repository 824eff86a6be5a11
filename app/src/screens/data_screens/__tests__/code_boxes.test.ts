/*
 * Checks the functions behind a row of six one-digit boxes. Each takes the values and the index of
 * the focused box and is judged by what it returns, without a screen. Typing carries surplus
 * digits to the right, and Backspace in an empty box steps to the left.
 */
import { describe, expect, it } from 'vitest';
import { backspaceInBox, boxSize, codeOf, emptyBoxes, typeInBox } from '../code_boxes';

const filled = (values: string[], focus = 0) => ({ values, focus });

describe('SMS code boxes', () => {
  it('moves the focus on as the boxes fill, and stays in the last one', () => {
    let s = emptyBoxes();
    for (const [i, d] of ['1', '2', '3', '4', '5', '6'].entries()) s = typeInBox(s, i, d);
    expect(codeOf(s)).toBe('123456');
    expect(s.focus).toBe(5);
    expect(typeInBox(emptyBoxes(), 0, '7').focus).toBe(1);
  });

  it('does not move when a box is emptied', () => {
    const cleared = typeInBox(filled(['1', '2', '', '', '', ''], 1), 1, '');
    expect(cleared).toEqual({ values: ['1', '', '', '', '', ''], focus: 1 });
  });

  // Digits are laid down from the given box on: '9876' at index 3 fills 3, 4 and 5 with 9, 8 and
  // 7, and the 6 is dropped. The focus goes to the box after the last one filled, at most 5, so
  // '12' at index 0 gives 2.
  it.each([
    ['a digit typed before the focus moved', ['1', '', '', '', '', ''], 0, '12', ['1', '2', '', '', '', ''], 2],
    ['a pasted code', ['', '', '', '', '', ''], 0, '654321', ['6', '5', '4', '3', '2', '1'], 5],
    ['a code pasted in the middle', ['1', '', '', '', '', ''], 3, '9876', ['1', '', '', '9', '8', '7'], 5],
    ['a digit typed before the old one', ['', '', '4', '', '', ''], 2, '54', ['', '', '5', '4', '', ''], 4],
  ])('spills %s into the next boxes', (_label, values, index, text, expected, focus) => {
    expect(typeInBox(filled(values, index), index, text)).toEqual({ values: expected, focus });
  });

  it('Backspace in an empty box clears the previous one and focuses it', () => {
    const s = backspaceInBox(filled(['1', '2', '3', '', '', ''], 3), 3);
    expect(s).toEqual({ values: ['1', '2', '', '', '', ''], focus: 2 });
  });

  // A null means that there is no new state to apply.
  it('Backspace in the empty first box, or in a box with a digit, is left to the box', () => {
    expect(backspaceInBox(emptyBoxes(), 0)).toBeNull();
    expect(backspaceInBox(filled(['1', '2', '', '', '', ''], 1), 1)).toBeNull();
  });

  it('five filled boxes are not a code', () => {
    expect(codeOf(filled(['1', '2', '3', '4', '5', ''])).length).toBe(5);
  });

  // The width stays at 38 when space is short and 54 when there is plenty. For 38 the height is
  // 44.84, compared loosely because of floating point, and the font size 19.
  it.each([
    [200, 38],
    [340, 50],
    [500, 54],
  ])('boxes for %i available are %i wide', (available, width) => {
    const size = boxSize(available);
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(width * 1.18);
    expect(size.fontSize).toBe(width / 2);
  });
});
