import { frames } from '#/platform/frame';

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls the nearest scrollable ancestor so that `el` stands `fraction` of
 * the visible height below its top, animated with an ease-out curve.
 */
export function revealInScrollParent(el: HTMLElement, fraction = 0.05, durationMs = 250): void {
  const parent = scrollParent(el);
  if (!parent) return;
  const from = parent.scrollTop;
  const offset = el.getBoundingClientRect().top - parent.getBoundingClientRect().top;
  const max = parent.scrollHeight - parent.clientHeight;
  const to = Math.max(0, Math.min(max, from + offset - fraction * parent.clientHeight));
  if (Math.abs(to - from) < 1) return;
  let start: number | null = null;
  const step = (t: number) => {
    start ??= t;
    const progress = Math.min(1, (t - start) / durationMs);
    parent.scrollTop = from + (to - from) * easeOut(progress);
    if (progress < 1) frames.onNextFrame(step);
  };
  frames.onNextFrame(step);
}
