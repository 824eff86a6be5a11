// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixOfBackground } from '../capacitor';
import type { LocationFix } from '../index';
import { fixOf, WebLocation } from '../web';

/**
 * Only the fields fixOf reads are filled in, hence the cast. Heading and speed take null, as a
 * browser gives them when it does not know them.
 */
const position = (heading: number | null, speed: number | null = null) =>
  ({ coords: { latitude: 19.4, longitude: -99.1, accuracy: 5, altitude: null, heading, speed }, timestamp: 1000 }) as GeolocationPosition;

describe('a fix tells an unknown course apart from north', () => {
  // Each row holds a function, so the conversion runs inside its own test. NaN needs its row
  // because a plain null check would let it through, and 0 needs one because a truthiness check
  // would turn north into −1.
  it.each([
    ['the web with no course', () => fixOf(position(null)).heading, -1],
    ['the web with NaN', () => fixOf(position(NaN)).heading, -1],
    ['the web heading north', () => fixOf(position(0)).heading, 0],
    ['the background service with no bearing', () => fixOfBackground({ latitude: 1, longitude: 2, accuracy: 3, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: null }, 7).heading, -1],
    ['the background service heading east', () => fixOfBackground({ latitude: 1, longitude: 2, accuracy: 3, altitude: null, altitudeAccuracy: null, simulated: false, bearing: 90, speed: 2, time: 5 }).heading, 90],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('the web tracks only while the page is shown', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    // An own property on the document shadows the inherited getter. It must be configurable, or
    // the second call could not define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The document is shared by the tests below, and a watch created while it reads "hidden" would
  // not start.
  afterEach(() => setVisibility('visible'));

  it('stops the watch when hidden and starts it again when shown; stopping leaves nothing behind', () => {
    const watches = new Map<number, (p: GeolocationPosition) => void>();
    let next = 1;
    const geo = {
      watchPosition: vi.fn((ok: (p: GeolocationPosition) => void) => {
        // Stored under the value that next++ then returns, so clearWatch finds the entry by the id
        // its caller was given.
        watches.set(next, ok);
        return next++;
      }),
      clearWatch: vi.fn((id: number) => watches.delete(id)),
      getCurrentPosition: vi.fn(),
    };
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
    const fixes: LocationFix[] = [];
    // An interval of 0 arms no repeat timer, so this test can run on the real clock. A distance
    // filter of 0 holds nothing back, since no distance is below 0.
    const stop = new WebLocation().watchPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0 }, (f) => fixes.push(f), () => undefined);
    expect(watches.size).toBe(1);
    setVisibility('hidden');
    expect(watches.size).toBe(0);
    setVisibility('visible');
    expect(watches.size).toBe(1);
    // The first registration was cleared on hiding, so the one callback left belongs to the second
    // watch. A fix through it shows that the restarted watch still feeds the same onFix.
    [...watches.values()][0]!(position(45, 3));
    expect(fixes.map((f) => f.heading)).toEqual([45]);
    stop();
    // Both changes are needed: had stop() left its listener on the document, the return to visible
    // would register a new watch.
    setVisibility('hidden');
    setVisibility('visible');
    expect(watches.size).toBe(0);
  });
});

/**
 * A browser's geolocation as Chromium behaves for a phone standing still:
 * a watch sends the position it holds once when it starts (unless
 * `silentStart`) and then only when the phone moves; a request for a fresh
 * position is never answered while the phone stands still and fails at its
 * time limit.
 */
function stillBrowser({ silentStart = false } = {}) {
  const watches = new Map<number, { ok: (p: GeolocationPosition) => void; fail: (e: GeolocationPositionError) => void }>();
  const reads: PositionOptions[] = [];
  let next = 1;
  // The stamp comes from Date.now(), so under fake timers fixes carry the simulated time. Without
  // a speed the heading is null too, as for a phone at rest.
  const at = (lat: number, speed: number | null = null) =>
    ({ coords: { latitude: lat, longitude: -99.1, accuracy: 5, altitude: null, heading: speed ? 90 : null, speed }, timestamp: Date.now() }) as GeolocationPosition;
  const geo = {
    watchPosition: vi.fn((ok: (p: GeolocationPosition) => void, fail: (e: GeolocationPositionError) => void) => {
      watches.set(next, { ok, fail });
      // Sent as a microtask, so the first fix comes after watchPosition has returned its id, never
      // from inside the call.
      if (!silentStart) queueMicrotask(() => ok(at(19.4)));
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn((_ok: unknown, fail: (e: GeolocationPositionError) => void, o: PositionOptions = {}) => {
      reads.push(o);
      // The success callback is never used. A read without a finite limit stays pending for good,
      // so only a fix from the watch can settle a request that waits on it.
      if (o.timeout !== undefined && Number.isFinite(o.timeout)) setTimeout(() => fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), o.timeout);
    }),
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
  const each = (f: (w: { ok: (p: GeolocationPosition) => void; fail: (e: GeolocationPositionError) => void }) => void) => [...watches.values()].forEach(f);
  return {
    reads,
    watches,
    /** The phone moves: every watch gets the fix. */
    move: (lat: number) => each((w) => w.ok(at(lat, 2))),
    /** The provider loses the position. */
    unavailable: () => each((w) => w.fail({ code: 2, message: 'Position unavailable' } as GeolocationPositionError)),
  };
}

describe('a web watch keeps to its interval and answers a current position while it runs', () => {
  const TRIP = { highAccuracy: true, distanceFilterM: 0, intervalMs: 3_000 };
  afterEach(() => vi.useRealTimers());

  // The counts follow from the 3 s interval, which each fix starts anew. Standing still gives
  // fixes at 0, 3, 6 and 9 s: four, three of them repeats. Moves at 1 and 2 s push the repeats to
  // 5 and 8 s: five fixes, two repeats. After an error at 1 s the timer due at 3 s finds no latest
  // fix and is not armed again, which leaves the first fix alone.
  it.each([
    // [case, what the browser does (ms after start → action), fixes in 9 s, of which repeats of a standing phone]
    ['standing still: its position once per interval', [], 4, 3],
    ['moving every second: the watch alone', [1, 2, 3, 4, 5, 6, 7, 8, 9].map((s) => [s * 1000, 'move'] as const), 10, 0],
    ['moving, then still: the repeats start after one silent interval', [[1000, 'move'], [2000, 'move']] as const, 5, 2],
    ['the provider loses the position: nothing more until it finds one', [[1000, 'unavailable']] as const, 1, 0],
  ] as const)('%s', async (_name, script, fixesExpected, standingExpected) => {
    vi.useFakeTimers();
    const browser = stillBrowser();
    const fixes: LocationFix[] = [];
    const stop = new WebLocation().watchPosition(TRIP, (f) => fixes.push(f), () => undefined);
    // Each move goes to a latitude of its own (19.4001, 19.4002 and so on), so a real move cannot
    // be counted as a repeat below.
    script.forEach(([ms, action], i) => setTimeout(() => (action === 'move' ? browser.move(19.4 + (i + 1) / 1e4) : browser.unavailable()), ms));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(fixes).toHaveLength(fixesExpected);
    // A repeat stands where the latest fix was, with no speed nor course, stamped at its period.
    const standing = fixes.filter((f, i) => i > 0 && f.speed === 0 && f.latitude === fixes[i - 1]!.latitude);
    expect(standing).toHaveLength(standingExpected);
    for (const f of standing) expect(f.heading).toBe(-1);
    // A repeat that kept the stamp of the fix it copies would make this set smaller than the list.
    expect(new Set(fixes.map((f) => f.timestamp)).size).toBe(fixes.length);
    stop();
    // Ten more intervals pass, enough to expose a repeat timer that outlived stop().
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fixes).toHaveLength(fixesExpected);
  });

  it.each([
    ['a watch that has its position: answered at once', false, 0],
    ['a watch still waiting for its first position: answered by it', true, 1_000],
  ] as const)("the trip's first position during a watch of a still phone: %s", async (_name, silentStart, answeredAtMs) => {
    vi.useFakeTimers();
    const browser = stillBrowser({ silentStart });
    const web = new WebLocation();
    const stop = web.watchPosition(TRIP, () => undefined, () => undefined);
    // Advancing by 0 ms lets the queued first fix reach the watch. With silentStart nothing is
    // queued, and the watch still has no position when it is asked.
    await vi.advanceTimersByTimeAsync(0);
    if (silentStart) setTimeout(() => browser.move(19.41), answeredAtMs);
    const settled = vi.fn();
    const answer = web.currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0, timeLimitMs: 5_000 });
    // The spy takes both outcomes, so the count below shows when the answer settled; the latitude
    // check then proves that it succeeded.
    answer.then(settled, settled);
    await vi.advanceTimersByTimeAsync(answeredAtMs);
    expect(settled).toHaveBeenCalledTimes(1);
    // In the silent case the browser's own read would fail only at 5 s, so 19.41 can come only
    // from the move at 1 s.
    expect((await answer).latitude).toBe(silentStart ? 19.41 : 19.4);
    stop();
  });

  it('without a watch a current position insists on a new fix and fails at its limit', async () => {
    vi.useFakeTimers();
    const browser = stillBrowser();
    const answer = new WebLocation().currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0, timeLimitMs: 5_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens inside the advance.
    const failed = expect(answer).rejects.toThrow('Timeout expired');
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    expect(browser.reads).toEqual([expect.objectContaining({ maximumAge: 0, timeout: 5_000 })]);
  });
});
