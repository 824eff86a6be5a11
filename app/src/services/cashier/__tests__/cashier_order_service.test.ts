/*
 * Checks the cashier's order service against a fake HTTP platform: how ticket lines find menu
 * products, how money is rounded, how quotes and refusals are read, and which bodies and requests
 * a sale produces. The matching, rounding and body tests call plain functions, while the others
 * set canned answers on the fake and then inspect the requests it recorded. The body and
 * submission tests share one attempt and one two-line sale, so their expected amounts come from
 * the same numbers. Those submission tests also fix the order of the steps, since a failure must
 * stop the ones after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { fakePlatform } from '#/test_support/fake_platform';
import { CashierTicket, type CashierItem } from '../cashier_ticket';
import {
  type CashierAttempt,
  cashierFolio,
  type CashierLine,
  CashierOrderService,
  type CashierSubmission,
  linesSubtotal,
  matchLines,
  quoteErrorText,
  syncOrderBody,
} from '../cashier_order_service';
import { CashierAnswerError, CashierOrderException } from '../cashier_texts';

const BASE = 'http://backend.test';
/**
 * Looked up at each use; answers set through one call and requests read through another belong to
 * the same fake within a test.
 */
const http = () => fakePlatform().http;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken('tok-owner');
});

/**
 * The default price of 0 means that the ticket gives no price, so the menu price applies unless a
 * test sets one.
 */
const ticketOf = (...items: Partial<CashierItem>[]) =>
  CashierTicket.of('', false, items.map((i) => ({ name: 'X', quantity: 1, unitPrice: 0, sku: null, ...i })));

/**
 * The rows hold the awkward cases on purpose: attributes as JSON text, as null, as broken text, as
 * an object and absent, names of three letters, and two cheeses whose names fold to the same text.
 */
const MENU = [
  { product_id: 'p-coca', name: 'Coca Cola 600ml', price: 22, unit_type: 'pieza', attributes: '{}' },
  { product_id: 'p-pan', name: 'Pan', price: 5, unit_type: 'pieza', attributes: '{"barcode":"750100"}' },
  { product_id: 'p-ron', name: 'Ron', price: 90, unit_type: 'ltr', attributes: null },
  { product_id: 'p-queso-1', name: 'Queso Oaxaca', price: 100, unit_type: 'kg', attributes: 'no json' },
  { product_id: 'p-agua', name: 'Agua natural', price: 12, unit_type: 'pieza', attributes: { barcode: '999' } },
  { product_id: 'p-queso-2', name: 'QUESO  oaxaca!', price: 120, unit_type: 'kg' },
];

describe('matching a ticket to the menu', () => {
  // A matching barcode wins over the name, then comes the exact folded name, then containment in
  // either direction. "Coca Cola" is found inside "coca cola 600ml", and "agua natural" inside
  // "agua natural 1l". Short names are kept out of containment, or "Ron" would claim "Ron Añejo".
  it.each([
    ['barcode, whatever the name', { name: 'Bolillo', sku: '750100' }, 'p-pan'],
    ['folded name exactly', { name: 'coca-cola 600ML' }, 'p-coca'],
    ['containment of the ticket name', { name: 'Coca Cola' }, 'p-coca'],
    ['a name of three letters only exactly', { name: 'Pan' }, 'p-pan'],
    ['three letters never by containment', { name: 'Pa' }, null],
    ['a three-letter menu name is not taken inside a longer ticket name', { name: 'Ron Añejo' }, null],
    ['a longer menu name inside the ticket name', { name: 'Agua natural 1L' }, 'p-agua'],
    ['duplicate folded names: the later product', { name: 'Queso Oaxaca' }, 'p-queso-2'],
    ['attributes not a JSON text give no barcode', { name: 'Algo', sku: '999' }, null],
  ])('%s', (_case, item, productId) => {
    // An item without a product still has to give a line: a dropped one would read as undefined,
    // which does not equal null.
    expect(matchLines(ticketOf(item), MENU)[0]?.productId).toBe(productId);
  });

  // The index holds "queso oaxaca" and then "oaxaca tlayuda", and both contain "oaxaca". The later
  // product c replaces a but keeps its place, so c is found first. Moving the duplicate to the end
  // would give b, and keeping the first product would give a.
  it('keeps a duplicate name at its first position for containment', () => {
    // "queso oaxaca" stands before "agua natural" in the index although its product came last.
    const [line] = matchLines(ticketOf({ name: 'oaxaca' }), [
      { product_id: 'a', name: 'Queso Oaxaca' },
      { product_id: 'b', name: 'Oaxaca tlayuda' },
      { product_id: 'c', name: 'queso oaxaca' },
    ]);
    expect(line?.productId).toBe('c');
  });

  it('takes the menu price only when the ticket has none', () => {
    const lines = matchLines(ticketOf({ name: 'Pan', unitPrice: 0 }, { name: 'Pan', unitPrice: 7 }, { name: 'Desconocido', unitPrice: 0 }), MENU);
    // The price 0 takes the menu's 5, the price 7 stays although the menu says 5, and the unknown
    // product keeps 0 with "pieza" as its unit.
    expect(lines.map((l) => [l.item.unitPrice, l.productId, l.unitType])).toEqual([
      [5, 'p-pan', 'pieza'],
      [7, 'p-pan', 'pieza'],
      [0, null, 'pieza'],
    ]);
    // A menu price sent as text is an error here, not converted to 5, unlike the quote's fee,
    // which may be a text.
    expect(() => matchLines(ticketOf({ name: 'Pan' }), [{ name: 'Pan', price: '5' }])).toThrow(CashierAnswerError);
  });

  // The menu is a help and not a condition: match resolves even on a 500, so the sale can go on
  // without product ids.
  it('a failed menu request leaves every line unmatched with the ticket prices', async () => {
    http().json('GET', '/clients/client_products', 500, { message: 'x' });
    const lines = await new CashierOrderService().match('s1', ticketOf({ name: 'Pan', unitPrice: 6 }));
    expect(lines).toEqual([{ item: expect.objectContaining({ name: 'Pan', unitPrice: 6 }), productId: null, unitType: 'pieza' }]);
    expect(new URL(http().requests[0]!.url).search).toBe('?store_id=s1');
  });
});

describe('money of the lines', () => {
  const line = (quantity: number, unitPrice: number): CashierLine => ({ item: { name: 'x', quantity, unitPrice, sku: null }, productId: null, unitType: 'kg' });
  // The first row is a rounding trap: 0.5 × 2.01 lies just below 1.005 in binary, so a bare
  // toFixed(2) would give 1.00. Likewise 3 × 0.1 gives 0.30000000000000004, which fails the exact
  // comparison unless it is rounded to cents.
  it.each([
    [[line(0.5, 2.01)], 1.01],
    [[line(3, 0.1)], 0.3],
    [[line(2, 25), line(1, 10.5)], 60.5],
    [[line(0.1, 0.1), line(0.2, 0.1), line(0.3, 0.1)], 0.06],
  ])('%j sum to %d', (lines, subtotal) => {
    expect(linesSubtotal(lines)).toBe(subtotal);
  });
});

describe('the quote', () => {
  // The fee may be a number or a numeric text, and an unreadable one such as "gratis" counts as 0.
  // Free delivery needs the boolean true; the text "true" does not grant it.
  it.each([
    [{ quote_id: 'q1', calculated_fee: '35.5', free_delivery: false }, { quoteId: 'q1', fee: 35.5, freeDelivery: false }],
    [{ quote_id: 7, calculated_fee: 30, free_delivery: true }, { quoteId: '7', fee: 30, freeDelivery: true }],
    [{ calculated_fee: 'gratis', free_delivery: 'true' }, { quoteId: 'null', fee: 0, freeDelivery: false }],
  ])('%j', async (answer, quote) => {
    http().json('POST', '/billing/quote', 200, answer);
    await expect(new CashierOrderService().quote('s1', 19.4, -99.1)).resolves.toEqual(quote);
    expect(JSON.parse(http().requests[0]!.body as string)).toEqual({ store_id: 's1', client_lat: 19.4, client_lng: -99.1 });
  });

  // The server's details are shown when they speak of the limit or the store, in capitals too.
  // Other details, a text under another key and a body that is not JSON all give the general
  // sentence.
  it.each([
    ['{"details":"La dirección está fuera del límite de reparto"}', 'La dirección está fuera del límite de reparto'],
    ['{"details":"La TIENDA está cerrada"}', 'La TIENDA está cerrada'],
    ['{"details":"otra cosa"}', 'No hay reparto a esa dirección ahora.'],
    ['{"message":"tienda"}', 'No hay reparto a esa dirección ahora.'],
    ['<html>', 'No hay reparto a esa dirección ahora.'],
  ])('refusal %s', (body, text) => {
    expect(quoteErrorText(body)).toBe(text);
  });
});

const attempt: CashierAttempt = { guestId: 'g-1', orderIds: ['abcdef12-0000-4000-8000-000000000001', 'o-2'] };
/**
 * The subtotals are 2 × 25 = 50 and 10.5. The second line has no product id and an accented name,
 * which the snapshot test needs.
 */
const lines: CashierLine[] = [
  { item: { name: 'Tacos', quantity: 2, unitPrice: 25, sku: null }, productId: 'p-1', unitType: 'pieza' },
  { item: { name: 'Café de olla', quantity: 1, unitPrice: 10.5, sku: null }, productId: null, unitType: 'pieza' },
];
/**
 * Overrides replace whole fields, so a test that changes the quote must give all of its parts.
 */
const submission = (over: Partial<CashierSubmission> = {}): CashierSubmission => ({
  storeId: 's1',
  store: { name: 'Tacos Lupe', lat: 19.4, lon: -99.1 },
  folio: '57',
  lines,
  lat: 19.41,
  lng: -99.12,
  address: 'Calle 1 · Ref: casa azul',
  clientName: 'Ana López',
  clientPhone: '5512345678',
  quote: { quoteId: 'q-1', fee: 30, freeDelivery: false },
  clientPaysDelivery: true,
  ownFleet: true,
  paidAtCounter: false,
  ...over,
});

/**
 * Puts the five amounts in a fixed order, so that the tables below can state them as short lists.
 */
const money = (b: Record<string, unknown>) =>
  ['subtotal', 'delivery_fee', 'delivery_fee_client', 'delivery_fee_store', 'total_amount'].map((k) => b[k]);

describe('the sync_order bodies', () => {
  it('writes the keys in order and the snapshot as its UTF-8 bytes with doubles', () => {
    const text = syncOrderBody(submission(), attempt, 1);
    // Compared as text because parsing would hide the point: 0.0 and 0 become the same number in
    // JavaScript.
    expect(text).toContain('"subtotal":10.5,"delivery_fee":0.0,"total_amount":10.5');
    const body = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'order_id', 'quote_id', 'client_user_uuid', 'store_id', 'status_code', 'subtotal', 'delivery_fee', 'total_amount', 'order_snapshot',
      'ticket_name', 'store_name_snapshot', 'is_mandado', 'parent_order_id', 'guest_id', 'guest_name', 'guest_phone',
      'delivery_fee_client', 'delivery_fee_store',
    ]);
    // The snapshot travels as a list of byte numbers, not as nested JSON. Decoding them as UTF-8
    // shows that "é" and "·" survive and that the quantity is written 1.0.
    const snapshot = new TextDecoder().decode(Uint8Array.from(body.order_snapshot as number[]));
    expect(snapshot).toBe(
      '{"product_id":"","name":"Café de olla","quantity":1.0,"unit_type":"pieza","base_price":10.5,"selections":{},' +
        '"total_item_price":10.5,"delivery_location":{"lat":19.41,"lng":-99.12},"address":"Calle 1 · Ref: casa azul"}',
    );
    expect(body).toMatchObject({ ticket_name: 'Caja 57 · Ana López', parent_order_id: attempt.orderIds[0], guest_id: 'g-1', status_code: '1 0 0' });
  });

  // With a fee of 30, the client pays 50 + 30 = 80. When the store pays, the fee stays 30 but
  // moves to the store's column, and the total is 50. Free delivery sets the fee to 0 despite the
  // quoted 30. The second order bears no fee in these cases.
  it.each([
    ['client pays', submission(), [50, 30, 30, 0, 80], [10.5, 0, 0, 0, 10.5]],
    ['store pays', submission({ clientPaysDelivery: false }), [50, 30, 0, 30, 50], [10.5, 0, 0, 0, 10.5]],
    ['free delivery', submission({ quote: { quoteId: 'q', fee: 30, freeDelivery: true } }), [50, 0, 0, 0, 50], [10.5, 0, 0, 0, 10.5]],
  ])('%s: parent and second order', (_case, s, parent, second) => {
    expect(money(JSON.parse(syncOrderBody(s, attempt, 0)) as Record<string, unknown>)).toEqual(parent);
    expect(money(JSON.parse(syncOrderBody(s, attempt, 1)) as Record<string, unknown>)).toEqual(second);
    // The key must be present with null: a body that left it out would give undefined and fail.
    expect((JSON.parse(syncOrderBody(s, attempt, 0)) as Record<string, unknown>).parent_order_id).toBeNull();
  });

  it('names a ticket without folio "Caja · " and the client', () => {
    expect(JSON.parse(syncOrderBody(submission({ folio: '' }), attempt, 0))).toMatchObject({ ticket_name: 'Caja · Ana López' });
  });
});

describe('submitting', () => {
  const paths = () => http().requests.map((r: TransportRequest) => `${r.method} ${new URL(r.url).pathname}`);
  // Every step succeeds by default, and an entry under the same "METHOD path" key replaces its
  // answer, so a test names just the step that fails.
  const answerAll = (over: Record<string, [number, unknown]> = {}) => {
    const routes: Record<string, [number, unknown]> = {
      'POST /auth/guest_register': [200, { ok: true }],
      'POST /billing/sync_order': [200, { ok: true }],
      [`PATCH /api/stores/orders/${attempt.orderIds[0]}/pay_method`]: [200, {}],
      'PATCH /api/stores/orders/o-2/pay_method': [200, {}],
      [`POST /api/stores/orders/${attempt.orderIds[0]}/fleet`]: [200, {}],
      'POST /billing/accept_store_order': [200, {}],
      ...over,
    };
    for (const [key, [status, body]] of Object.entries(routes)) {
      const [method, path] = key.split(' ') as [string, string];
      http().json(method, path, status, body);
    }
  };

  it('runs the steps in order and answers the folio and the tracking address', async () => {
    answerAll();
    const result = await new CashierOrderService().submit(submission({ paidAtCounter: true }), attempt);
    // Each order gets its pay method before the next order is sent. The fleet and the acceptance
    // come once, after both orders exist, so drivers are not sought for half a sale.
    expect(paths()).toEqual([
      'POST /auth/guest_register',
      'POST /billing/sync_order',
      `PATCH /api/stores/orders/${attempt.orderIds[0]}/pay_method`,
      'POST /billing/sync_order',
      'PATCH /api/stores/orders/o-2/pay_method',
      `POST /api/stores/orders/${attempt.orderIds[0]}/fleet`,
      'POST /billing/accept_store_order',
    ]);
    // Request 2 is the first pay-method call. Payment at the counter is sent as STORE_TERMINAL,
    // with an explicit null for the transfer data.
    expect(JSON.parse(http().requests[2]!.body as string)).toEqual({ payment_method: 'STORE_TERMINAL', transfer_snapshot: null });
    expect(result.trackingUrl).toBe(`${BASE}/pide/track.html?order=${attempt.orderIds[0]}&guest=g-1`);
    // The folio takes the first five characters of the first order id, in capitals: "abcdef12-…"
    // gives ABCDE.
    expect(cashierFolio(result)).toBe('VM-ABCDE');
  });

  // The last number counts the requests sent, the failing one included. The fleet is the sixth:
  // one guest, two orders with a pay method each, then the fleet. Once an order exists, the
  // messages send the cashier to Pedidos, since something is already stored there.
  it.each([
    ['the guest', { 'POST /auth/guest_register': [409, {}] }, 'No se pudo registrar al cliente.', 1],
    ['the first order', { 'POST /billing/sync_order': [400, { message: 'x' }] }, 'No se pudo crear el pedido (400).', 2],
    [
      'the pay method, with the server message',
      { [`PATCH /api/stores/orders/${attempt.orderIds[0]}/pay_method`]: [400, { message: 'Forma de pago desconocida' }] },
      'No se pudo guardar la forma de pago: Forma de pago desconocida. Revísalo en Pedidos.',
      3,
    ],
    [
      'the fleet, without a message',
      { [`POST /api/stores/orders/${attempt.orderIds[0]}/fleet`]: [500, 'oops'] },
      'No se pudo elegir quién lo lleva (500). Revísalo en Pedidos.',
      6,
    ],
    ['the acceptance', { 'POST /billing/accept_store_order': [409, {}] }, 'El pedido quedó en Nuevos: acéptalo desde Pedidos para buscar repartidor.', 7],
  ])('a failure of %s stops there', async (_case, over, message, sent) => {
    answerAll(over as Record<string, [number, unknown]>);
    await expect(new CashierOrderService().submit(submission(), attempt)).rejects.toEqual(new CashierOrderException(message));
    expect(http().requests).toHaveLength(sent);
  });

  it('a later line failing names its product', async () => {
    answerAll();
    let n = 0;
    // Both orders use the same route, so a fixed answer could not fail one alone. The counter
    // accepts the first and refuses the second, whose product the message must name.
    http().on('POST', '/billing/sync_order', () => (n++ === 0 ? { status: 200, body: '{}' } : { status: 500, body: '{}' }));
    await expect(new CashierOrderService().submit(submission(), attempt)).rejects.toThrow('Se creó el pedido pero faltó "Café de olla". Revísalo en Pedidos.');
  });

  it('reads the store, and refuses an answer without its position', async () => {
    http().json('GET', '/api/gis/store_public/s1', 200, { name: 'Tacos Lupe', lat: 19.4, lon: -99.1 });
    await expect(new CashierOrderService().store('s1')).resolves.toEqual({ name: 'Tacos Lupe', lat: 19.4, lon: -99.1 });
    // Each new answer for the route takes the place of the one before it. An incomplete 200 gives
    // CashierAnswerError, while a 404 gives the text meant for the cashier.
    http().json('GET', '/api/gis/store_public/s1', 200, { lat: 19.4 });
    await expect(new CashierOrderService().store('s1')).rejects.toBeInstanceOf(CashierAnswerError);
    http().json('GET', '/api/gis/store_public/s1', 404, {});
    await expect(new CashierOrderService().store('s1')).rejects.toThrow('No se pudo leer tu tienda.');
  });
});
