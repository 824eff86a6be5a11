/** Number of boxes of an SMS code. */
export const CODE_LENGTH = 6;

export interface BoxesState {
  values: readonly string[];
  /** The box that has the focus. */
  focus: number;
}

export const emptyBoxes = (): BoxesState => ({ values: Array<string>(CODE_LENGTH).fill(''), focus: 0 });

/**
 * A box's text changed. Each box keeps one character and a filled box hands
 * the focus to the next (not past the last). Characters beyond the first,
 * from typing faster than the focus moves or from pasting a code, flow on
 * into the following boxes instead of being lost.
 */
export function typeInBox(state: BoxesState, index: number, text: string): BoxesState {
  const current = state.values[index] ?? '';
  const values = [...state.values];
  if (text.length <= 1) {
    values[index] = text;
    const focus = text.length === 1 && index < CODE_LENGTH - 1 ? index + 1 : index;
    return { values, focus };
  }
  // The box's own character stays when the new ones were typed after it.
  const kept = current !== '' && text.startsWith(current);
  let at = kept ? index + 1 : index;
  for (const char of kept ? text.slice(current.length) : text) {
    if (at >= CODE_LENGTH) break;
    values[at++] = char;
  }
  return { values, focus: Math.min(at, CODE_LENGTH - 1) };
}

/** Backspace pressed in a box: an empty box other than the first clears the previous one and moves there. */
export function backspaceInBox(state: BoxesState, index: number): BoxesState | null {
  if (index === 0 || state.values[index] !== '') return null;
  return { values: state.values.map((v, i) => (i === index - 1 ? '' : v)), focus: index - 1 };
}

export const codeOf = (state: BoxesState): string => state.values.join('');

/** Box geometry for the available width: six boxes with gaps of 8, each 38 to 54 wide. */
export function boxSize(availableWidth: number): { width: number; height: number; fontSize: number } {
  const width = Math.min(54, Math.max(38, (availableWidth - 40) / CODE_LENGTH));
  return { width, height: width * 1.18, fontSize: width * 0.5 };
}
