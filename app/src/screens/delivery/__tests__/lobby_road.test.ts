/*
 * Runs the lobby's accept, shift-start and earnings functions against faked HTTP routes. The tests
 * then look at what was requested, what was stored and what the caller gets back, mostly for
 * answers that fail halfway.
 */
import { describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import type { OrderDisplay } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { fakePlatform } from '#/test_support/fake_platform';
import { acceptOffer, loadDailyEarnings, SHIFT_KEYS, startShift } from '../lobby_road';

const entry = (orderId: string): OrderDisplay => ({ orderId, title: orderId, address: '', lat: 0, lon: 0, earnings: 0, distance: 0 });

describe("the lobby's roads", () => {
  it('accepts entries one after the other and stops at a granted order whose local copy cannot be deleted', async () => {
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    const asked: string[] = [];
    fakePlatform().http.on('POST', '/api/delivery/accept_folio', (req) => {
      const id = (JSON.parse(String(req.body)) as { order_id: string }).order_id;
      asked.push(id);
      // A 409 refuses one entry only: the walk moves on from 'taken' to 'mine'. That one is
      // granted, its local delete then throws, and 'also-mine' is never asked for.
      return id === 'taken' ? { status: 409, body: '{"message":"x"}' } : { status: 200, body: JSON.stringify({ order_id: id }) };
    });
    // No core behind the bridge here: every local delete fails, and the grant stands on the backend.
    await expect(acceptOffer('d1', [entry('taken'), entry('mine'), entry('also-mine')], { lat: 19, lng: -99 })).rejects.toBeTruthy();
    expect(asked).toEqual(['taken', 'mine']);
  });

  it('a shift whose online report fails keeps the answers, sends the configuration and says it is offline', async () => {
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    fakePlatform().http.json('POST', '/api/pool_delivery/config', 500, {});
    const online = await startShift('d1', { vehicleType: 'A pie', carriesTerminal: true, carriesCashChange: false, selectedVehicleId: null });
    // The failure comes back as false, not as a rejection, even with the configuration route
    // answering 500.
    expect(online).toBe(false);
    // Both answers are stored although the shift did not get online.
    expect(await prefs.getBool(SHIFT_KEYS.terminal)).toBe(true);
    expect(await prefs.getBool(SHIFT_KEYS.cash)).toBe(false);
    // If no such request was made, sent is undefined and JSON.parse throws on the text
    // "undefined", so a skipped configuration fails the test too.
    const sent = fakePlatform().http.requests.find((r) => r.url.endsWith('/config'));
    expect(JSON.parse(String(sent?.body))).toEqual({ driver_id: 'd1', vehicle_type: 'A pie', carries_card_terminal: true, carries_cash_change: false });
  });

  // Null means the balance could not be read, while 0 is a good answer without an amount. The 500
  // row carries a daily of 9 to show that the body of a failed answer is ignored.
  it.each([
    [200, { daily: 125 }, 125],
    [200, { daily: null }, 0],
    [200, {}, 0],
    [500, { daily: 9 }, null],
  ])('a balance answered %d %j reads %j', async (status, body, expected) => {
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    fakePlatform().http.json('GET', '/api/delivery/wallet/balance/d1', status, body);
    expect(await loadDailyEarnings('d1')).toBe(expected);
  });
});
