// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '#/test_support/render';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type BoxesState, emptyBoxes } from '../code_boxes';
import { CodeBoxesRow } from '../code_boxes_row';

/**
 * Plays the parent of the row: it keeps the state and hands back what onChange reports, so that
 * the next event meets the result of the one before.
 */
function Boxes({ initial }: { initial: BoxesState }) {
  const [state, setState] = useState(initial);
  return <CodeBoxesRow state={state} onChange={setState} />;
}

/**
 * Labels count from 1 while focus in the state counts from 0, so box(4) is the box at focus 3.
 */
const box = (n: number) => screen.getByLabelText(`Dígito ${n}`) as HTMLInputElement;
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).value).join(',');

afterEach(() => cleanup());

describe('code boxes on screen', () => {
  it('a digit in the first box moves the focus to the second; in the sixth it stays', () => {
    render(<Boxes initial={emptyBoxes()} />);
    fireEvent.change(box(1), { target: { value: '4' } });
    expect(document.activeElement).toBe(box(2));
    fireEvent.change(box(6), { target: { value: '9' } });
    expect(document.activeElement).toBe(box(6));
  });

  it('Backspace in the empty fourth box clears the third and focuses it; in the empty first it does nothing', () => {
    render(<Boxes initial={{ values: ['1', '2', '3', '', '', ''], focus: 3 }} />);
    fireEvent.keyDown(box(4), { key: 'Backspace' });
    // Empty boxes leave nothing between the commas: here the first two are filled and four are
    // empty.
    expect(values()).toBe('1,2,,,,');
    expect(document.activeElement).toBe(box(3));
    // Box 1 is emptied first, since Backspace in a box with a digit takes another path. The 2 must
    // survive.
    fireEvent.change(box(1), { target: { value: '' } });
    fireEvent.keyDown(box(1), { key: 'Backspace' });
    expect(values()).toBe(',2,,,,');
  });
});
