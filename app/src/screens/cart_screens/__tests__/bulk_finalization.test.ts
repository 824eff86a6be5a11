/*
 * Checks how finalizeTickets turns the shown cart tickets into orders and sends the payment method
 * of each. cartOver puts a real CartProvider over a CartService whose list, checkout, quote and
 * sync calls are mocked, while the pay method requests go to the fake platform's HTTP. A test
 * loads the cart with loadMandado first, since finalising works on the tickets the cart holds, and
 * then compares the result, the spies and the tickets left. The wording for refused tickets and
 * the sorting of core errors into answered and unanswered are checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { CartProvider } from '#/services/cart/cart_provider';
import { transferSnapshot } from '#/services/cart/cart_rules';
import { CartService, gotNoAnswer, SYNC_UNANSWERED } from '#/services/cart/cart_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { finalizeTickets, notOrderedText } from '../bulk_finalization';

const BASE = 'http://backend.test';
const row = (id: string, storeId: string, name: string) => ({ order_id: id, store_id: storeId, product_name: name, total: 130, delivery_fee: 30 });
const ROWS = [row('t1', 'cafe', 'Capuchino'), row('t2', 'pan', 'Bolillo'), row('t3', '', 'Sin tienda')];
const bank = transferSnapshot({ bank_name: 'BBVA', account_number: '0121', contact_phone: '555', store_name: 'Café' }, '+525512345678');

/**
 * The list and sync mocks share the listed variable: a ticket whose sync resolves is gone from the
 * next listing, while an id in refuse throws the refusal text and stays in the cart.
 */
function cartOver(rows: Record<string, unknown>[], refuse: string[] = [], refusal = 'SYNC_FAILED') {
  const service = new CartService();
  let listed = rows;
  // Each listing hands out shallow copies, so a write to a row's fields cannot reach ROWS, which
  // the tests share.
  vi.spyOn(service, 'getMandadoList').mockImplementation(async () => listed.map((r) => ({ ...r })));
  vi.spyOn(service, 'performCheckout').mockResolvedValue('group-1');
  const invalidate = vi.spyOn(service, 'invalidateTicketQuote').mockResolvedValue();
  const paid = vi.spyOn(service, 'updateStatusAndSync').mockImplementation(async (id) => {
    if (refuse.includes(id)) throw new Error(refusal);
    listed = listed.filter((r) => r.order_id !== id);
  });
  return { cart: new CartProvider(service), service, invalidate, paid };
}

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  // The three tickets' pay method requests answer 200 unless a test registers another answer for
  // the same path.
  for (const id of ['t1', 't2', 't3']) fakePlatform().http.json('PATCH', `/api/stores/orders/${id}/pay_method`, 200, {});
});

describe('finalising the shown tickets', () => {
  it("gives each ticket its store's method (cash without a choice) and the transfer data of its store only", async () => {
    const { cart } = cartOver(ROWS);
    await cart.loadMandado();
    const result = await finalizeTickets(cart, ROWS, {
      choices: new Map([['cafe', 'TRANSFER'], ['pan', 'STORE_TERMINAL']]),
      transfers: new Map([['cafe', bank]]),
    });
    expect(result).toEqual({ failed: [], payMethod: 'saved', unanswered: false });
    const bodies = fakePlatform().http.requests.map((r) => [r.url.replace(BASE, ''), JSON.parse(String(r.body))]);
    // Only cafe has an entry in transfers, so only t1 carries a transfer_snapshot. t3 has an empty
    // store id that matches no choice and falls back to CASH.
    expect(bodies).toEqual([
      ['/api/stores/orders/t1/pay_method', { payment_method: 'TRANSFER', transfer_snapshot: bank }],
      ['/api/stores/orders/t2/pay_method', { payment_method: 'STORE_TERMINAL' }],
      ['/api/stores/orders/t3/pay_method', { payment_method: 'CASH' }],
    ]);
  });

  it('a refused ticket is collected, its quote dropped, and the others still become orders', async () => {
    const { cart, invalidate, paid } = cartOver(ROWS, ['t2']);
    await cart.loadMandado();
    const result = await finalizeTickets(cart, ROWS, { choices: new Map(), transfers: new Map() });
    // t3 is still tried after t2 has thrown: one refusal must not end the run over the remaining
    // tickets.
    expect(paid.mock.calls.map(([id]) => id)).toEqual(['t1', 't2', 't3']);
    expect(result!.failed.map((r) => r.order_id)).toEqual(['t2']);
    expect(invalidate).toHaveBeenCalledWith('t2');
    expect(cart.tickets.map((r) => r.order_id)).toEqual(['t2']);
    expect(notOrderedText(result!.failed)).toBe('No se pudo pedir: Bolillo. Siguen en tu mandado.');
  });

  it.each([
    ['refused by the backend', 'SYNC_FAILED', true, 'No se pudo pedir: Bolillo. Siguen en tu mandado.'],
    ['never answered', SYNC_UNANSWERED, false, 'No se pudo pedir: Bolillo. Sin conexión con el servidor: revisa tu internet y vuelve a intentarlo.'],
  ])('a ticket %s: the notice says why; its quote is dropped only when refused', async (_name, refusal, dropped, text) => {
    const { cart, invalidate } = cartOver(ROWS, ['t2'], refusal);
    await cart.loadMandado();
    const result = await finalizeTickets(cart, ROWS, { choices: new Map(), transfers: new Map() });
    expect(result!.failed.map((r) => r.order_id)).toEqual(['t2']);
    expect(invalidate.mock.calls.length > 0).toBe(dropped);
    expect(notOrderedText(result!.failed, result!.unanswered)).toBe(text);
  });

  // 502 and 504 count as no answer with or without a message after the number, while 500 and 409
  // are answers from the backend itself. The 5020 case fails if the number is matched merely as a
  // prefix.
  it.each([
    ['Sin conexión con el servidor: Failed to fetch', true],
    ['El servidor no respondió a tiempo (/api/core/orders)', true],
    ['El servidor respondió 502', true],
    ['El servidor respondió 504: Gateway Timeout', true],
    ['El servidor respondió 500: Error interno del servidor', false],
    ['El servidor respondió 409: La tienda está cerrada en este momento', false],
    ['El servidor respondió 5020', false],
    ['Ticket no encontrado: t1', false],
  ])('the core error "%s" means no answer: %s', (message, unanswered) => {
    expect(gotNoAnswer(new Error(message))).toBe(unanswered);
  });

  it('waits for a running quote instead of skipping the ticket', async () => {
    const { cart, service, paid } = cartOver(ROWS.slice(0, 1));
    await cart.loadMandado();
    // The Promise executor assigns answer as soon as the mocked quote request is called, so it can
    // be used only once syncDynamicQuote has reached that request.
    let answer!: () => void;
    vi.spyOn(service, 'fetchAndSyncRemoteQuote').mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(null))),
    );
    const quote = cart.syncDynamicQuote('t1', 'cafe', 1, 1);
    // Not awaited here: finalising waits for the quote, and the quote ends only when answer() runs
    // below, so an await on this line would hang the test.
    const done = finalizeTickets(cart, ROWS.slice(0, 1), { choices: new Map(), transfers: new Map() });
    // The short pause gives a finalisation that ignores the running quote time to reach the sync,
    // which the next line would then catch.
    await new Promise((r) => setTimeout(r, 10));
    expect(paid).not.toHaveBeenCalled();
    answer();
    await quote;
    expect((await done)!.failed).toEqual([]);
    expect(paid).toHaveBeenCalledWith('t1');
  });

  it('a pay method the backend refused is reported; the order stands', async () => {
    // Replaces the 200 that beforeEach registered for t1. The order's own sync still succeeds, so
    // failed stays empty and only payMethod tells of the refusal.
    fakePlatform().http.json('PATCH', '/api/stores/orders/t1/pay_method', 500, { message: 'No' });
    const { cart } = cartOver(ROWS.slice(0, 1));
    await cart.loadMandado();
    expect(await finalizeTickets(cart, ROWS.slice(0, 1), { choices: new Map(), transfers: new Map() })).toEqual({
      failed: [],
      payMethod: 'refused',
      unanswered: false,
    });
  });

  it('an empty cart makes nothing', async () => {
    const { cart, paid } = cartOver([]);
    await cart.loadMandado();
    // ROWS is passed as the shown tickets, but the cart holds none of them. The result is null,
    // not an object with an empty failed list, so callers have to tell the two apart.
    expect(await finalizeTickets(cart, ROWS, { choices: new Map(), transfers: new Map() })).toBeNull();
    expect(paid).not.toHaveBeenCalled();
  });
});
