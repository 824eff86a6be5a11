// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixOfBackground } from '../capacitor';
import type { LocationFix } from '../index';
import { fixOf, WebLocation } from '../web';

const position = (heading: number | null, speed: number | null = null) =>
  ({ coords: { latitude: 19.4, longitude: -99.1, accuracy: 5, altitude: null, heading, speed }, timestamp: 1000 }) as GeolocationPosition;

describe('a fix tells an unknown course apart from north', () => {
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
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => setVisibility('visible'));

  it('stops the watch when hidden and starts it again when shown; stopping leaves nothing behind', () => {
    const watches = new Map<number, (p: GeolocationPosition) => void>();
    let next = 1;
    const geo = {
      watchPosition: vi.fn((ok: (p: GeolocationPosition) => void) => {
        watches.set(next, ok);
        return next++;
      }),
      clearWatch: vi.fn((id: number) => watches.delete(id)),
      getCurrentPosition: vi.fn(),
    };
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
    const fixes: LocationFix[] = [];
    const stop = new WebLocation().watchPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0 }, (f) => fixes.push(f), () => undefined);
    expect(watches.size).toBe(1);
    setVisibility('hidden');
    expect(watches.size).toBe(0);
    setVisibility('visible');
    expect(watches.size).toBe(1);
    [...watches.values()][0]!(position(45, 3));
    expect(fixes.map((f) => f.heading)).toEqual([45]);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(watches.size).toBe(0);
  });
});
