// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '#/test_support/pointer_events';
import { SWIPE_DISMISS_SHARE, SwipeToDismiss, swipeEnd } from '../swipe_to_dismiss';

afterEach(() => {
  cleanup();
  // Puts the real performance.now back after a test that used drag; otherwise the next test would
  // run on a clock that stands still.
  vi.restoreAllMocks();
});


describe('swipeEnd', () => {
  // Each row gives the distance, the speed and the outcome for a card 300 wide, with negative
  // distances running towards the start. Half the width, -150, dismisses even at 0.1, whereas -60
  // at 0.2 goes back. Speed rescues a short drag of -40 at 1.5, but not a movement of -5, nor one
  // towards the end edge.
  it.each([
    ['past the share towards the start', -0.5 * 300, 0.1, 'dismiss'],
    ['exactly the share', -SWIPE_DISMISS_SHARE * 300, 0.1, 'dismiss'],
    ['short and slow', -60, 0.2, 'back'],
    ['short but a fast flick', -40, 1.5, 'dismiss'],
    ['a flick within the slop is a tap', -5, 3, 'back'],
    ['towards the end edge, however far', 250, 3, 'back'],
    ['not moved', 0, 0, 'back'],
  ] as const)('%s', (_, dx, speed, expected) => {
    expect(swipeEnd(dx, 300, speed)).toBe(expected);
  });
});

/** jsdom lays nothing out: the card is given a width. */
function setup() {
  const dismissed = vi.fn();
  const tapped = vi.fn();
  render(
    <SwipeToDismiss onDismissed={dismissed} testId="swipe">
      <button type="button" onClick={tapped}>
        Tarjeta
      </button>
    </SwipeToDismiss>,
  );
  // The button's parent is the element that takes the pointer events and carries
  // data-swipe-offset.
  const card = screen.getByRole('button', { name: 'Tarjeta' }).parentElement!;
  card.getBoundingClientRect = () => ({ width: 300, height: 80, x: 0, y: 0, top: 0, left: 0, right: 300, bottom: 80, toJSON: () => ({}) });
  return { card, dismissed, tapped };
}

/** A drag along the path, one step each 100 ms (slow: no flick). */
function drag(card: HTMLElement, path: [number, number][]) {
  let now = 1_000;
  // The mock reads the variable at call time, so raising it between events is what gives the drag
  // its speed: 30 px in one 100 ms step is 0.3 px per ms.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const [start, ...rest] = path;
  act(() => void fireEvent.pointerDown(card, { pointerId: 1, clientX: start![0], clientY: start![1], button: 0, pointerType: 'touch' }));
  for (const [x, y] of rest) {
    now += 100;
    act(() => void fireEvent.pointerMove(card, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' }));
  }
  // The release repeats the last point and leaves the clock alone, so it adds neither distance nor
  // time.
  const [x, y] = path[path.length - 1]!;
  act(() => void fireEvent.pointerUp(card, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' }));
}

describe('SwipeToDismiss', () => {
  it('follows a sideways drag towards the start and dismisses once past the share; the drag is no tap', () => {
    const { card, dismissed, tapped } = setup();
    act(() => void fireEvent.pointerDown(card, { pointerId: 1, clientX: 280, clientY: 40, button: 0, pointerType: 'touch' }));
    act(() => void fireEvent.pointerMove(card, { pointerId: 1, clientX: 200, clientY: 42, pointerType: 'touch' }));
    // The offset is the distance from the press: 200 - 280 = -80.
    expect(card.getAttribute('data-swipe-offset')).toBe('-80');
    act(() => void fireEvent.pointerMove(card, { pointerId: 1, clientX: 100, clientY: 44, pointerType: 'touch' }));
    act(() => void fireEvent.pointerUp(card, { pointerId: 1, clientX: 100, clientY: 44, pointerType: 'touch' }));
    // A browser sends a click after the release, but fireEvent does not, so the test sends it by
    // hand to see that the card swallows it.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Tarjeta' })));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(tapped).not.toHaveBeenCalled();
    // A card that left takes no second swipe.
    drag(card, [[280, 40], [50, 40]]);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  // The short drag ends at -50, a sixth of the width. The last path first moves 4 across and 40
  // down, which settles it as a scroll, so its later -180 sideways must not count.
  it.each([
    ['a short slow drag', [[280, 40], [250, 40], [230, 40]]],
    ['a drag towards the end edge', [[20, 40], [120, 40], [290, 40]]],
    ['a vertical scroll that drifts sideways later', [[280, 40], [276, 80], [100, 90]]],
  ] as [string, [number, number][]][])('%s puts the card back', (_, path) => {
    const { card, dismissed } = setup();
    drag(card, path);
    expect(dismissed).not.toHaveBeenCalled();
    expect(card.getAttribute('data-swipe-offset')).toBe('0');
  });

  it('a plain tap reaches the card', () => {
    const { card, dismissed, tapped } = setup();
    // A wobble of 2 px across and 1 px down must still leave the click to the button.
    drag(card, [[150, 40], [152, 41]]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Tarjeta' })));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(dismissed).not.toHaveBeenCalled();
  });
});
