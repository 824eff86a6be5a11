/*
 * Runs `acceptOfferOnce` against a fake HTTP backend and a mocked local order cache. Each test
 * compares three things: the outcome, the order ids the backend was asked for and the ids deleted
 * locally. The guard's state lives outside the tests, so it has to be free again after each run or
 * the next acceptance would be answered as busy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import type { OrderDisplay } from '#/native/records/order_records';
import { fakePlatform } from '#/test_support/fake_platform';
import { acceptOfferOnce, isAccepting, NO_POSITION } from '../lobby_road';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses must be hoisted too.
 * Tests steer the mock through this one object.
 */
const core = vi.hoisted(() => ({ deleted: [] as string[], failFor: new Set<string>() }));
vi.mock('#/native/api/orders/orders_cache', () => ({
  deleteOrderLocal: async ({ orderId }: { orderId: string }) => {
    // Thrown before the push, so an id that fails never appears in `deleted`.
    if (core.failFor.has(orderId)) throw new Error('caché ocupada');
    core.deleted.push(orderId);
  },
}));

const entry = (orderId: string): OrderDisplay => ({ orderId, title: orderId, address: '', lat: 0, lon: 0, earnings: 0, distance: 0 });
const AT = { lat: 19.4, lng: -99.1 };

/** The backend grants every order except "taken"; `hold` keeps its answers until released. */
function backend(hold = false) {
  const asked: string[] = [];
  let release = () => {};
  const gate = hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  fakePlatform().http.on('POST', '/api/delivery/accept_folio', async (req) => {
    const id = (JSON.parse(String(req.body)) as { order_id: string }).order_id;
    // Recorded before the gate, so a held request already counts as asked.
    asked.push(id);
    await gate;
    return id === 'taken' ? { status: 409, body: '{"message":"x"}' } : { status: 200, body: JSON.stringify({ order_id: id }) };
  });
  return { asked, release: () => release() };
}

describe('the acceptance guard', () => {
  beforeEach(() => {
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    core.deleted = [];
    core.failFor = new Set();
  });

  // Columns after the name: offered ids, position, ids whose local delete fails, outcome, ids
  // asked, ids deleted. In the first row "taken" gets a 409 and is passed over, "a" becomes the
  // trip, and "b" is still asked for and deleted without replacing it. In the last row the delete
  // of "a" throws, so "b" is never asked for.
  it.each([
    ['the first granted order is the trip', ['taken', 'a', 'b'], AT, [], { kind: 'trip', orderId: 'a' }, ['taken', 'a', 'b'], ['a', 'b']],
    ['nothing granted', ['taken'], AT, [], { kind: 'unavailable' }, ['taken'], []],
    ['no position sends nothing', ['a'], null, [], { kind: 'failed', message: `Error al aceptar: ${NO_POSITION}` }, [], []],
    ['a failed local delete is an error', ['a', 'b'], AT, ['a'], { kind: 'failed', message: 'Error al aceptar: caché ocupada' }, ['a'], []],
  ] as const)('%s', async (_name, ids, at, failing, expected, asked, deleted) => {
    const sim = backend();
    core.failFor = new Set(failing);
    const outcome = await acceptOfferOnce('d1', ids.map(entry), at);
    expect(outcome.kind === 'trip' ? { kind: 'trip', orderId: outcome.order.orderId } : outcome).toEqual(expected);
    expect(sim.asked).toEqual(asked);
    expect(core.deleted).toEqual(deleted);
    expect(isAccepting()).toBe(false);
  });

  it('refuses a second acceptance while one runs, without a request, and takes the next one after it', async () => {
    const sim = backend(true);
    const first = acceptOfferOnce('d1', [entry('a')], AT);
    // Checked with no await in between: the guard must close synchronously, before the first
    // answer arrives.
    expect(isAccepting()).toBe(true);
    expect(await acceptOfferOnce('d1', [entry('b')], AT)).toEqual({ kind: 'busy' });
    sim.release();
    expect((await first).kind).toBe('trip');
    expect(sim.asked).toEqual(['a']);
    // The gate is already open here, so this request is answered without another release.
    expect((await acceptOfferOnce('d1', [entry('b')], AT)).kind).toBe('trip');
    expect(sim.asked).toEqual(['a', 'b']);
  });
});
