// @vitest-environment jsdom
import { Button } from '@mui/material';
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '#/test_support/pointer_events';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { AppBottomSheet, showAppBottomSheet } from '../modal_route';
import { releasedSheet, type SheetDrag, SheetHandle } from '../sheet_drag';


/**
 * A height of 1000 px makes the sums easy: 100 px of finger travel is a share of 0.1.
 */
const SCREEN = 1000;
let savedHeight = window.innerHeight;
beforeEach(() => {
  // `window.innerHeight` is shared by the tests in this file, so the value found here is put back
  // after each one.
  savedHeight = window.innerHeight;
  window.innerHeight = SCREEN;
});
afterEach(() => {
  cleanup();
  window.innerHeight = savedHeight;
});

const home = () => <div data-testid="screen-Home">Inicio</div>;

/** A sheet that, like the menu import, refuses to close while its "busy" work runs. */
function DragSheet({ drag }: { drag: SheetDrag }) {
  // The flag drives the sheet's own `dismissible`, so a test can forbid closing, and allow it
  // again, while the sheet is open.
  const [busy, setBusy] = useState(false);
  return (
    <AppBottomSheet drag={drag} dismissible={!busy} label="Hoja" data-testid="drag-sheet">
      <SheetHandle />
      <div data-testid="sheet-body" style={{ overflowY: 'auto' }}>
        <Button onClick={() => setBusy((b) => !b)}>{busy ? 'Terminar' : 'Trabajar'}</Button>
      </div>
    </AppBottomSheet>
  );
}

/**
 * On the 1000 px screen the sheet opens at 750 px and can be dragged between 250 and 950 px.
 */
const RANGE: SheetDrag = { initial: 0.75, min: 0.25, max: 0.95 };

/**
 * `dismissible` here is the option given when the sheet is opened, apart from the sheet's own
 * property that "busy" turns off. Either one being false keeps the sheet open.
 */
async function open(drag: SheetDrag = RANGE, dismissible = true) {
  const app = renderInApp(home);
  act(() => void showAppBottomSheet(() => <DragSheet drag={drag} />, { dismissible }));
  const paper = await screen.findByTestId('drag-sheet');
  return { ...app, paper, handle: screen.getByTestId('sheet-handle') };
}

/**
 * A missing attribute would read as 0, which lies below the range and so fails the checks on the
 * share.
 */
const shown = (paper: HTMLElement) => Number(paper.getAttribute('data-sheet-fraction'));

/** A finger from the handle's middle, down by `dy` px in four moves; with `lift` false it stays on the screen. */
function dragBy(target: HTMLElement, dy: number, lift = true) {
  const y0 = 300;
  act(() => void fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientY: y0, button: 0 }));
  // For `dy` 400 the finger passes 400, 500, 600 and 700 px. Each move has its own `act`, so the
  // sheet renders between them as under a real finger.
  for (let i = 1; i <= 4; i++) act(() => void fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientY: y0 + (dy * i) / 4 }));
  if (lift) act(() => void fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientY: y0 + dy }));
}

describe('a draggable sheet', () => {
  it('opens at its initial share and follows the handle within its range, both ways', async () => {
    const { paper, handle } = await open();
    expect(shown(paper)).toBe(0.75);
    expect(getComputedStyle(paper).height).toBe('75%');
    // 100 px up adds 0.1 to 0.75. The next 500 px would reach 1.35 and stop at 0.95; 400 px down
    // then gives 0.55, so a new drag starts from the height shown and not from the overshoot.
    dragBy(handle, -100);
    expect(shown(paper)).toBe(0.85);
    dragBy(handle, -500);
    expect(shown(paper)).toBe(0.95);
    dragBy(handle, 400);
    expect(shown(paper)).toBe(0.55);
  });

  it('below the minimum it slides away while the finger is down and closes when let go', async () => {
    const { paper, handle, nav } = await open();
    // 600 px down from 0.75 would be 0.15. The share stops at 0.25, and the missing 0.1, 100 px
    // here, becomes the slide below the screen's edge.
    dragBy(handle, 600, false);
    expect(shown(paper)).toBe(0.25);
    expect(paper.style.bottom).toBe('-100px');
    act(() => void fireEvent.pointerUp(handle, { pointerId: 1, pointerType: 'touch', clientY: 900 }));
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['opened as not dismissible', false, false],
    ['busy (its own dismissible false)', true, true],
  ])('%s: it rests at the minimum, neither sliding away nor closing', async (_, dismissible, busy) => {
    const { paper, handle, nav } = await open(RANGE, dismissible);
    if (busy) act(() => void fireEvent.click(screen.getByRole('button', { name: 'Trabajar' })));
    dragBy(handle, 600, false);
    // The same 600 px drag as above, yet without any offset: a sheet that may not close must not
    // look as if it were leaving.
    expect(paper.style.bottom).toBe('');
    act(() => void fireEvent.pointerUp(handle, { pointerId: 1, pointerType: 'touch', clientY: 900 }));
    expect(shown(paper)).toBe(0.25);
    expect(nav.stack).toHaveLength(2);
    act(() => void fireEvent.keyDown(handle, { key: 'Escape' }));
    expect(nav.stack).toHaveLength(2);
    if (!busy) return;
    // Once the work is over, the same drag closes it.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Terminar' })));
    // The sheet rests at 0.25, so 100 px more takes it below the minimum, which closes it now that
    // `dismissible` is true again.
    dragBy(handle, 100);
    expect(nav.stack).toHaveLength(1);
  });

  it('a tap on the handle, a lost pointer and drags on the content leave the height alone', async () => {
    const { paper, handle, nav } = await open();
    // 4 px in all counts as a tap; followed as a drag, it would have left the sheet at 0.746.
    dragBy(handle, 4);
    expect(shown(paper)).toBe(0.75);
    dragBy(screen.getByTestId('sheet-body'), 300);
    expect(shown(paper)).toBe(0.75);
    dragBy(handle, 200, false);
    expect(shown(paper)).toBe(0.55);
    // A cancelled pointer is no release: the sheet goes back to 0.75, where the drag began,
    // instead of keeping 0.55.
    act(() => void fireEvent.pointerCancel(handle, { pointerId: 1, pointerType: 'touch' }));
    expect(shown(paper)).toBe(0.75);
    expect(nav.stack).toHaveLength(2);
  });

  it('Escape still closes it when dismissible', async () => {
    const { handle, nav } = await open();
    act(() => void fireEvent.keyDown(handle, { key: 'Escape' }));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('letting go with snapping', () => {
  // With snapping there are three places to rest: 0.25, 0.75 and 0.95.
  const snap: SheetDrag = { ...RANGE, snap: true };
  it.each([
    ['near the top', 0.9, 0.95],
    ['just under the opening share', 0.7, 0.75],
    ['nearer the minimum, not at it', 0.4, 0.25],
  ])('%s settles at the nearest stop', (_, at, stop) => {
    // Turns the wanted share into finger travel, downwards positive: 0.9 is -150 px. That lies
    // 0.05 from 0.95 and 0.15 from 0.75, so it settles at 0.95; 0.4 is nearer to 0.25 than to
    // 0.75.
    expect(releasedSheet(0.75, (0.75 - at) * SCREEN, SCREEN, snap, true)).toBe(stop);
  });

  it('at the minimum it still closes; without snapping it stays where let go', () => {
    // 500 px down lands exactly on 0.25, and reaching the minimum is enough to close. A release at
    // 0.4 merely settles there, as the cases above show.
    expect(releasedSheet(0.75, 0.5 * SCREEN, SCREEN, snap, true)).toBe('close');
    expect(releasedSheet(0.75, 0.35 * SCREEN, SCREEN, RANGE, true)).toBeCloseTo(0.4);
  });
});
