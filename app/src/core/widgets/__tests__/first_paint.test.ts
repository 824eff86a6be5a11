import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('code held back for the first paint', () => {
  it('is not held where the entry never asked (tests, the kit)', async () => {
    const { afterFirstPaint } = await import('../first_paint');
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it('is released after the frame that follows the first commit, once', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const { afterFirstPaint, firstScreenCommitted, holdUntilFirstPaint } = await import('../first_paint');
    holdUntilFirstPaint();
    const painted = afterFirstPaint();
    expect(await settled(painted)).toBe(false);

    firstScreenCommitted();
    firstScreenCommitted(); // a second commit (development's double effects) asks for no second frame
    expect(frames).toHaveLength(1);
    expect(await settled(painted)).toBe(false);
    frames[0]!(0);
    expect(await settled(painted)).toBe(false); // the frame is painted after its callbacks
    vi.runAllTimers();
    expect(await settled(painted)).toBe(true);
  });
});
