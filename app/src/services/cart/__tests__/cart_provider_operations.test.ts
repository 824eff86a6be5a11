/*
 * Checks the cart operations of CartProvider against a service whose methods are spies, with HTTP
 * answered by the fake platform. Rows given to a test are loaded into the provider first; the test
 * then runs one operation and looks at the arguments that reached the spies, the requests sent and
 * the sequence of notifications. The spies never change the rows, so a re-read returns what the
 * test put in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { logger } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { GUEST_LIMIT_REACHED, transferSnapshot } from '../cart_rules';
import { type CartItem, CartProvider } from '../cart_provider';
import { CartService } from '../cart_service';
import { PayMethodResends } from '../pay_method';

const BASE = 'http://backend.test';
const PAY_PATH = '/api/stores/orders/t1/pay_method';

/** A cart service over an in-memory list of listing rows. */
function fakeService(rows: Record<string, unknown>[]) {
  // A real service with these methods replaced on this one instance. The listing reads the array
  // at call time, so a row pushed later appears in the next read. Map rows are copied, so changes
  // made by the provider do not reach the test's own rows; anything else passes through as it is.
  const service = new CartService();
  const spies = {
    getMandadoList: vi.spyOn(service, 'getMandadoList').mockImplementation(async () => rows.map((r) => (typeof r === 'object' ? { ...r } : r))),
    saveOrder: vi.spyOn(service, 'saveOrder').mockResolvedValue('new-id'),
    updateOrderSnapshot: vi.spyOn(service, 'updateOrderSnapshot').mockResolvedValue(),
    invalidateTicketQuote: vi.spyOn(service, 'invalidateTicketQuote').mockResolvedValue(),
    fetchAndSyncRemoteQuote: vi
      .spyOn(service, 'fetchAndSyncRemoteQuote')
      .mockResolvedValue({ quoteId: 'q', calculatedFee: 30, expiresAt: '' }),
    updateStatusAndSync: vi.spyOn(service, 'updateStatusAndSync').mockResolvedValue(),
    performCheckout: vi.spyOn(service, 'performCheckout').mockResolvedValue('group-1'),
    clearAllCart: vi.spyOn(service, 'clearAllCart').mockResolvedValue(),
  };
  return { service, spies };
}

/**
 * A listing row with its snapshot still as text. The total includes the fee, so the products
 * amount to 130 − 30 = 100, the figure expected after the quote is dropped.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  order_id: 't1',
  store_id: 's1',
  total: 130,
  delivery_fee: 30,
  client_lat: 19.4,
  client_lng: -99.1,
  order_snapshot: '{"quantity":2.0,"address":"Viejo","delivery_location":{"lat":19.4,"lng":-99.1}}',
  ...over,
});

/**
 * The listener is added after the first load, so seen holds only the notifications of the
 * operation under test. Each entry is two flags: "L-" is loading, "-S" syncing, "LS" both and "--"
 * idle.
 */
async function providerWith(rows: Record<string, unknown>[]) {
  const fake = fakeService(rows);
  const provider = new CartProvider(fake.service);
  await provider.loadMandado();
  const seen: string[] = [];
  provider.addListener(() => seen.push(`${provider.isLoading ? 'L' : '-'}${provider.isSyncing ? 'S' : '-'}`));
  return { provider, ...fake, seen };
}

const item = (over: Partial<CartItem> = {}): CartItem => ({
  address: 'Calle 1',
  userId: 'u1',
  productId: 'p1',
  productName: 'Café',
  basePrice: 40,
  quantity: 1,
  lat: 19.4,
  lng: -99.1,
  storeLat: 19.41,
  storeLng: -99.16,
  storeId: 's1',
  storeName: 'Café La Roma',
  unit: 'pieza',
  selections: { Tamaño: 'Grande (+$5.00)' },
  ...over,
});

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
});

// A pay method that found no network is resent in the background by a shared instance, which would
// otherwise go on into the next tests.
afterEach(() => {
  PayMethodResends.instance.stopAll();
});

describe('reading the cart', () => {
  // A list and unreadable text both become an empty map, so one bad snapshot does not cost the
  // user the other tickets.
  it('decodes each snapshot; a counter sale snapshot or bad text becomes an empty map', async () => {
    const { provider } = await providerWith([
      ticket(),
      ticket({ order_id: 't2', order_snapshot: '[{"quantity":1}]' }),
      ticket({ order_id: 't3', order_snapshot: 'nope' }),
    ]);
    expect(provider.tickets.map((t) => t.order_snapshot)).toEqual([
      { quantity: 2, address: 'Viejo', delivery_location: { lat: 19.4, lng: -99.1 } },
      {},
      {},
    ]);
  });

  it('keeps the previous rows when an element is not a map', async () => {
    const rows = [ticket()];
    const { provider } = await providerWith(rows);
    // Goes into the same array the fake service reads. Unlike a bad snapshot, a row that is no map
    // spoils the whole read, and the earlier ticket stays.
    rows.push('x' as never);
    await provider.fetchTickets();
    expect(provider.tickets).toHaveLength(1);
  });
});

describe('adding a product line', () => {
  it('completes the selections with the delivery point and hands over the sheet total', async () => {
    const { provider, spies, seen } = await providerWith([]);
    // The price, quantity and extra would give 40 × 1 + 5 = 45, so a saved total of 42 shows that
    // the sheet's figure is passed on and not worked out again.
    expect(await provider.addItem(item({ total: 42 }))).toBe('new-id');
    const saved = spies.saveOrder.mock.calls[0]![0];
    // Spread into pairs so that the order of the entries is checked as well as their values.
    expect([...(saved.selections as Map<string, unknown>)]).toEqual([
      ['Tamaño', 'Grande (+$5.00)'],
      ['delivery_location', { lat: 19.4, lng: -99.1, address: 'Calle 1' }],
      ['address', 'Calle 1'],
    ]);
    expect(saved.total).toBe(42);
    expect(seen).toEqual(['L-', '--']);
  });

  // Quantities of 2, 2 and 1, the last because a snapshot without a quantity counts as one unit. A
  // guest adding 1 reaches 6 and is refused; with the first two rows the sum is 5, which is still
  // allowed. A signed-in client has no such limit.
  const full = [ticket(), ticket({ order_id: 't2' }), ticket({ order_id: 't3', order_snapshot: '{}' })];
  it.each([
    ['a guest with 2 + 2 + 1 (no quantity) adding 1', 'Invitado', full, 1, false],
    ['a guest with 2 + 2 adding 1 (exactly 5)', 'Invitado', full.slice(0, 2), 1, true],
    ['a signed-in client past 5', 'Cliente', full, 10, true],
  ])('%s', async (_label, role, rows, quantity, accepted) => {
    await prefs.setString('user_role', role);
    const { provider, spies } = await providerWith(rows);
    const adding = provider.addItem(item({ quantity }));
    if (accepted) {
      await expect(adding).resolves.toBe('new-id');
    } else {
      // The refusal has to come before anything is written, so the save must not have been called.
      await expect(adding).rejects.toThrow(GUEST_LIMIT_REACHED);
      expect(spies.saveOrder).not.toHaveBeenCalled();
    }
  });

  it('lets a guest edit a ticket up to the limit, counting the edited one once', async () => {
    await prefs.setString('user_role', 'Invitado');
    const { provider } = await providerWith([ticket(), ticket({ order_id: 't2' })]);
    // The new quantity replaces the ticket's own 2: 3 plus the other ticket's 2 is 5 and passes,
    // while 4 + 2 = 6 does not. Counting the old quantity too would refuse both.
    expect(await provider.guestLimitAllows(3, 't1')).toBe(true);
    expect(await provider.guestLimitAllows(4, 't1')).toBe(false);
  });
});

describe('moving the delivery point', () => {
  it('drops the quote and stores the products amount at the new point', async () => {
    const { provider, spies, seen } = await providerWith([ticket()]);
    await provider.updateTicketAddress('t1', 'Nueva 5', 19.5, -99.2);
    expect(spies.invalidateTicketQuote).toHaveBeenCalledWith('t1');
    // Only the address and the delivery point change in the snapshot; the quantity stays. The fee
    // goes to 0 and the total to 130 − 30 = 100.
    expect(spies.updateOrderSnapshot).toHaveBeenCalledWith({
      orderId: 't1',
      snapshot: { quantity: 2, address: 'Nueva 5', delivery_location: { lat: 19.5, lng: -99.2 } },
      total: 100,
      deliveryFee: 0,
      lat: 19.5,
      lng: -99.2,
    });
    expect(seen).toEqual(['L-', '--']);
  });

  it('rewrites a copy of the fallback snapshot for a ticket not among the rows', async () => {
    const { provider, spies } = await providerWith([]);
    // Stands in for the row when the cart no longer lists the ticket. Its fee is taken off in the
    // same way: 60.5 − 20.25 = 40.25.
    const fallback = { snapshot: { quantity: 1, address: 'Viejo' }, total: 60.5, deliveryFee: 20.25 };
    await provider.updateTicketAddress('gone', 'Nueva 5', 19.5, -99.2, fallback);
    expect(spies.updateOrderSnapshot.mock.calls[0]![0]).toMatchObject({
      snapshot: { quantity: 1, address: 'Nueva 5' },
      total: 40.25,
    });
    // The caller's object must stay as it was, since the new address is written to a copy.
    expect(fallback.snapshot).toEqual({ quantity: 1, address: 'Viejo' });
  });

  it('does nothing for an unknown ticket without fallback', async () => {
    const { provider, spies, seen } = await providerWith([]);
    await provider.updateTicketAddress('gone', 'Nueva 5', 19.5, -99.2);
    expect(spies.invalidateTicketQuote).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('fails for a row without a numeric total', async () => {
    const { provider, spies } = await providerWith([ticket({ total: null })]);
    await expect(provider.updateTicketAddress('t1', 'Nueva 5', 19.5, -99.2)).rejects.toThrow();
    // The failure comes before the first write, so a ticket whose products amount cannot be worked
    // out keeps its quote.
    expect(spies.invalidateTicketQuote).not.toHaveBeenCalled();
  });
});

describe('write failures reach the caller, after a re-read', () => {
  // Each row names the spy that fails, covering both writes of an address change. Whichever one
  // fails, the outcome is the same: an error log, one re-read and the error passed to the caller.
  it.each([
    ['invalidating the quote of a new address', 'invalidateTicketQuote', 'UPDATE_ADDRESS_ERROR: '],
    ['storing the snapshot of a new address', 'updateOrderSnapshot', 'UPDATE_ADDRESS_ERROR: '],
  ] as const)('%s', async (_label, failing, logged) => {
    const { provider, spies } = await providerWith([ticket()]);
    spies[failing].mockRejectedValueOnce(new Error('core refused'));
    // Forgets the read made while the provider was set up, so that the count below covers only the
    // re-read after the failure.
    spies.getMandadoList.mockClear();
    await expect(provider.updateTicketAddress('t1', 'Nueva 5', 19.5, -99.2)).rejects.toThrow('core refused');
    expect(spies.getMandadoList).toHaveBeenCalledOnce();
    expect(provider.tickets[0]!.order_snapshot).toMatchObject({ address: 'Viejo' });
    expect(logger.recent.some((r) => r.message === `${logged}core refused`)).toBe(true);
  });

  it('an edit keeps the fee and a refused edit reaches the caller', async () => {
    const { provider, spies } = await providerWith([ticket()]);
    // The caller gives the new total, and the fee of 30 comes from the ticket, so an edit at the
    // same point does not lose its quote.
    await provider.updateOrderData({ quantity: 3 }, 't1', 19.4, -99.1, 150);
    expect(spies.updateOrderSnapshot).toHaveBeenLastCalledWith({
      orderId: 't1',
      snapshot: { quantity: 3 },
      total: 150,
      deliveryFee: 30,
      lat: 19.4,
      lng: -99.1,
    });
    spies.updateOrderSnapshot.mockRejectedValueOnce(new Error('core refused'));
    await expect(provider.updateOrderData({ quantity: 4 }, 't1', 19.4, -99.1, 190)).rejects.toThrow('core refused');
  });
});

describe('delivery quotes', () => {
  it('skips a point the stored quote holds for, without notifying', async () => {
    const { provider, spies, seen } = await providerWith([ticket()]);
    // About 0.00005 degrees away on each axis, some five metres in latitude: close enough for the
    // stored quote to hold.
    await provider.syncDynamicQuote('t1', 's1', 19.40005, -99.10005);
    expect(spies.fetchAndSyncRemoteQuote).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('quotes a new point: syncing on, the re-read, syncing off', async () => {
    const { provider, spies, seen } = await providerWith([ticket()]);
    // 0.0002 degrees of latitude, about 22 metres, is already a new point.
    await provider.syncDynamicQuote('t1', 's1', 19.4002, -99.1);
    expect(spies.fetchAndSyncRemoteQuote).toHaveBeenCalledWith('t1', 's1', 19.4002, -99.1);
    // The re-read runs inside the sync, so loading goes on and off while syncing stays on until
    // the end.
    expect(seen).toEqual(['-S', 'LS', '-S', '--']);
  });

  it('a failed quote leaves the rows unread', async () => {
    // The point is the ticket's own, so it is the missing fee alone that makes the provider ask
    // for a quote.
    const { provider, spies, seen } = await providerWith([ticket({ delivery_fee: null })]);
    spies.fetchAndSyncRemoteQuote.mockResolvedValueOnce(null);
    await provider.syncDynamicQuote('t1', 's1', 19.4, -99.1);
    // No loading entry: without a new quote there is nothing to re-read, and syncing still ends.
    expect(seen).toEqual(['-S', '--']);
  });

  it('keeps syncing on until the last of two overlapping quotes ends', async () => {
    const { provider, spies } = await providerWith([ticket({ delivery_fee: 0 }), ticket({ order_id: 't2', delivery_fee: 0 })]);
    // Set when the stubbed request starts, so each quote stays open until the test releases it.
    // The one-time stubs are used in the order of the calls, the first for t1 and the second for
    // t2.
    let releaseFirst!: () => void;
    spies.fetchAndSyncRemoteQuote.mockImplementationOnce(
      () => new Promise((resolve) => (releaseFirst = () => resolve(null))),
    );
    let releaseSecond!: () => void;
    spies.fetchAndSyncRemoteQuote.mockImplementationOnce(
      () => new Promise((resolve) => (releaseSecond = () => resolve(null))),
    );
    const first = provider.syncDynamicQuote('t1', 's1', 19.5, -99.1);
    const second = provider.syncDynamicQuote('t2', 's1', 19.5, -99.1);
    // Called with no await after the quotes are started, so it works only if the provider reaches
    // the request synchronously.
    releaseFirst();
    await first;
    // One quote is still running, so a plain flag switched off by the first to finish would fail
    // here.
    expect(provider.isSyncing).toBe(true);
    // An order is turned down while any quote is running, and the ticket is not marked paid, as
    // the last check confirms.
    expect(await provider.finalizeOrderAndSync('t1', 'CASH')).toEqual({ ordered: false, payMethod: null, unanswered: false });
    releaseSecond();
    await second;
    expect(provider.isSyncing).toBe(false);
    expect(spies.updateStatusAndSync).not.toHaveBeenCalled();
  });
});

describe('checkout', () => {
  it('answers nothing for an empty cart, without the core or a notification', async () => {
    const { provider, spies, seen } = await providerWith([]);
    // With no tickets there is no group to make, so the answer is null and the screens are not
    // told of any change.
    expect(await provider.performBulkCheckout()).toBeNull();
    expect(spies.performCheckout).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('groups the cart under one id while loading', async () => {
    const { provider, seen } = await providerWith([ticket()]);
    expect(await provider.performBulkCheckout()).toBe('group-1');
    expect(seen).toEqual(['L-', '--']);
  });

  it('sends the pay method with the transfer data, keys in order', async () => {
    const http = fakePlatform().http.json('PATCH', PAY_PATH, 200, { ok: true });
    const { provider, seen } = await providerWith([ticket()]);
    const transfer = transferSnapshot({ bank_name: 'BBVA', store_name: 'Café' }, '5512345678');
    expect(await provider.finalizeOrderAndSync('t1', 'TRANSFER', transfer)).toEqual({ ordered: true, payMethod: 'saved', unanswered: false });
    const sent = http.requests.find((r) => r.method === 'PATCH')!;
    expect(sent.url).toBe(`${BASE}${PAY_PATH}`);
    // Compared as text to fix the key order. Bank fields that were not given are sent as null
    // instead of being left out.
    expect(sent.body).toBe(
      '{"payment_method":"TRANSFER","transfer_snapshot":{"bank_name":"BBVA","account_holder":null,"account_number":null,' +
        '"account_type":null,"store_phone":null,"store_name":"Café","client_phone":"5512345678"}}',
    );
    // The same pattern as a quote: the rows are read again inside the sync, once the ticket is
    // ordered.
    expect(seen).toEqual(['-S', 'LS', '-S', '--']);
  });

  // The answers are functions, so each is set on the fake platform inside its own test and not
  // while the table is built. An answer from the backend counts as a refusal, while a failed
  // connection leads to a resend.
  it.each([
    ['status 500: refused', () => fakePlatform().http.json('PATCH', PAY_PATH, 500, { message: 'No' }), 'refused'],
    ['no network: resent in the background', () => fakePlatform().http.on('PATCH', PAY_PATH, () => Promise.reject(new TypeError('fetch failed'))), 'resending'],
  ])('a pay method not stored (%s) leaves the order made', async (_label, answer, payMethod) => {
    answer();
    const { provider } = await providerWith([ticket()]);
    // The ticket was marked paid before the method was sent, so ordered stays true in both cases.
    expect(await provider.finalizeOrderAndSync('t1', 'CASH')).toEqual({ ordered: true, payMethod, unanswered: false });
  });

  it('an empty method marks the ticket paid and sends nothing', async () => {
    const { provider, spies } = await providerWith([ticket()]);
    // "saved" here means only that no method is left to send; the ticket is still marked paid in
    // the core.
    expect(await provider.finalizeOrderAndSync('t1', '')).toEqual({ ordered: true, payMethod: 'saved', unanswered: false });
    expect(spies.updateStatusAndSync).toHaveBeenCalledWith('t1');
    expect(fakePlatform().http.requests).toEqual([]);
  });

  it('a ticket the core could not mark paid is not ordered and sends no pay method', async () => {
    const { provider, spies, seen } = await providerWith([ticket()]);
    // Marking the ticket paid is the first step. When it fails, no request goes out and the rows
    // are not read again, which is why no loading entry appears below.
    spies.updateStatusAndSync.mockRejectedValueOnce(new Error('SYNC_FAILED'));
    expect(await provider.finalizeOrderAndSync('t1', 'CASH')).toEqual({ ordered: false, payMethod: null, unanswered: false });
    expect(fakePlatform().http.requests).toEqual([]);
    expect(seen).toEqual(['-S', '--']);
  });
});
