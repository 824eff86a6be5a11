/*
 * Checks what the phone does by itself when a driver releases a trip: the request it sends, the
 * text it returns and the daily count it keeps in the preferences. HTTP answers come from a fake
 * and the service's clock reads a variable here, so a case picks the moment with at() and the
 * reply with answer(). Day and count are stored as a pair, and the count holds only for the local
 * day stored with it. Only a 200 adds to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { prefs } from '#/platform/kv_store';
import {
  RELEASE_COUNT_KEY,
  RELEASE_DAY_KEY,
  RELEASE_TEXTS,
  ReleaseTripService,
} from '#/services/gps/release_trip_service';
import { logger } from '#/services/log/logger_service';
import { systemClock } from '#/core/utils/clock';
import { fakePlatform } from '#/test_support/fake_platform';

const BASE = 'http://backend.test';
const PATH = '/api/delivery/release';
let now = 0;
/**
 * Takes the month as 1 to 12, while Date counts from 0, and builds a local time, so the zone must
 * be set before it runs.
 */
const at = (year: number, month: number, day: number, hour = 12) => {
  now = new Date(year, month - 1, day, hour).getTime();
};

// A phone in Mexico City: its evening is already the next day in UTC.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Mexico_City';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  // The closure reads now at each call, so a later at() moves the service's day without replacing
  // the clock.
  ReleaseTripService.clock = { now: () => now };
  at(2026, 3, 7);
});
afterEach(() => {
  ReleaseTripService.clock = systemClock;
  vi.restoreAllMocks();
});

const answer = (status: number, body = '') => fakePlatform().http.on('POST', PATH, () => ({ status, body }));
const sent = () => fakePlatform().http.requests.filter((r) => new URL(r.url).pathname === PATH);
const stored = async () => [await prefs.getString(RELEASE_DAY_KEY), await prefs.getInt(RELEASE_COUNT_KEY)];

describe('releasing a trip', () => {
  it('sends the order and the driver as JSON and counts one release after a 200', async () => {
    answer(200);
    expect(await ReleaseTripService.soltarViaje('drv-1', 'ord-9')).toBeNull();
    const [req] = sent();
    expect(req?.headers['Content-Type']).toBe('application/json');
    expect(req?.body).toBe('{"order_id":"ord-9","driver_id":"drv-1"}');
    expect(await stored()).toEqual(['2026-03-07', 1]);
  });

  it('counts on the local day, not the UTC one: 23:30 on 7 March is still the 7th', async () => {
    answer(200);
    at(2026, 3, 7, 23);
    // at() sets whole hours, so the half hour is added here; 23:30 at UTC−6 is 05:30 UTC on the
    // 8th.
    now += 30 * 60_000;
    expect(new Date(now).toISOString().slice(0, 10)).toBe('2026-03-08');
    await ReleaseTripService.soltarViaje('d', 'o');
    expect(await stored()).toEqual(['2026-03-07', 1]);
  });

  // A 201 is a failure too: the release needs an exact 200. The 409 leaves no error in the log,
  // while the other three do.
  it.each([
    [409, RELEASE_TEXTS.pickedUp, false],
    [429, RELEASE_TEXTS.dailyLimit, true],
    [500, RELEASE_TEXTS.failed, true],
    [201, RELEASE_TEXTS.failed, true],
  ])('a %s answer is not counted and shows its text', async (status, text, logged) => {
    answer(status, 'nope');
    expect(await ReleaseTripService.soltarViaje('d', 'o')).toBe(text);
    expect(await ReleaseTripService.cancelacionesHoy()).toBe(0);
    expect(logger.recent.some((r) => r.level === 'error' && r.message === `release fallo: ${status} - nope`)).toBe(logged);
  });

  it('a lost connection is not counted and says the driver is still assigned', async () => {
    fakePlatform().http.on('POST', PATH, () => Promise.reject(new Error('offline')));
    expect(await ReleaseTripService.soltarViaje('d', 'o')).toBe(RELEASE_TEXTS.offline);
    expect(await ReleaseTripService.cancelacionesHoy()).toBe(0);
    expect(logger.recent.some((r) => r.message.startsWith('Exception soltarViaje: '))).toBe(true);
  });

  it('gives up after 10 seconds without an answer', async () => {
    // Only the two timeout functions are faked; the request never settles, so the 10-second limit
    // alone can end the call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fakePlatform().http.on('POST', PATH, () => new Promise(() => {}));
      const result = ReleaseTripService.soltarViaje('d', 'o');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await result).toBe(RELEASE_TEXTS.offline);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a release the backend granted stays granted when the count cannot be written', async () => {
    answer(200);
    // The write fails after the backend has already freed the order, so the result must not tell
    // the driver that he still has the trip.
    vi.spyOn(prefs, 'setInt').mockRejectedValue(new Error('disk full'));
    expect(await ReleaseTripService.soltarViaje('d', 'o')).toBeNull();
  });
});

describe('the daily allowance', () => {
  it('after five releases today the sixth answers the limit without sending anything', async () => {
    answer(200);
    for (let i = 0; i < 5; i++) expect(await ReleaseTripService.soltarViaje('d', `o${i}`)).toBeNull();
    expect(await ReleaseTripService.restantesHoy()).toBe(0);
    expect(await ReleaseTripService.soltarViaje('d', 'o6')).toBe(RELEASE_TEXTS.dailyLimit);
    // Six calls but five requests: the sixth is stopped on the phone before the network.
    expect(sent()).toHaveLength(5);
  });

  // After the label come the stored day and count, releases today, releases left, and the pair
  // stored after one more attempt. Seven gives 0 left, not 5 − 7 = −2, and that attempt is
  // refused, so 7 stays.
  it.each([
    ['five counted yesterday', '2026-03-06', 5, 0, 5, ['2026-03-07', 1]],
    ['seven written by another version', '2026-03-07', 7, 7, 0, ['2026-03-07', 7]],
    ['a date without a count', '2026-03-07', null, 0, 5, ['2026-03-07', 1]],
    ['two counted today', '2026-03-07', 2, 2, 3, ['2026-03-07', 3]],
  ])('%s', async (_label, day, count, today, left, afterRelease) => {
    await prefs.setString(RELEASE_DAY_KEY, day);
    if (count !== null) await prefs.setInt(RELEASE_COUNT_KEY, count);
    expect(await ReleaseTripService.cancelacionesHoy()).toBe(today);
    expect(await ReleaseTripService.restantesHoy()).toBe(left);
    answer(200);
    await ReleaseTripService.soltarViaje('d', 'o');
    expect(await stored()).toEqual(afterRelease);
  });

  it('starts again at the first release after the local midnight', async () => {
    answer(200);
    at(2026, 3, 7, 23);
    for (let i = 0; i < 5; i++) await ReleaseTripService.soltarViaje('d', `o${i}`);
    expect(await ReleaseTripService.restantesHoy()).toBe(0);
    at(2026, 3, 8, 0);
    // One hour later the stored day is still the 7th, so its five releases stop counting before a
    // new one is made.
    expect(await ReleaseTripService.restantesHoy()).toBe(5);
    await ReleaseTripService.soltarViaje('d', 'next');
    expect(await stored()).toEqual(['2026-03-08', 1]);
  });
});
