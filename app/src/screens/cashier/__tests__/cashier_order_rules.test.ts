/*
 * Pins the pure rules behind the cash desk form: who pays what, which input is refused with which
 * text, and what the WhatsApp message says. Small builders supply a valid base, and each row
 * overrides just the part under test, so the expected text shows the effect of that one change.
 * Texts are compared in full, so a changed word or amount format fails here.
 */
import { describe, expect, it } from 'vitest';
import type { CashierLine } from '#/services/cashier/cashier_order_service';
import {
  addressWithReference,
  type CashierChoices,
  outOfRangeProblem,
  paymentLine,
  quantityText,
  trackingChatUrl,
  validateCashierForm,
} from '../cashier_order_rules';

const line = (quantity: number, unitPrice: number, name = 'x'): CashierLine => ({ item: { name, quantity, unitPrice, sku: null }, productId: null, unitType: 'pieza' });
const QUOTE = { quoteId: 'q', fee: 30, freeDelivery: false };
/**
 * The base case is unpaid with the client paying delivery: 2 × 60 = 120 for the products plus a
 * fee of 30 gives the $150.00 expected below.
 */
const choices = (over: Partial<CashierChoices> = {}): CashierChoices => ({ lines: [line(2, 60)], quote: QUOTE, clientPaysDelivery: true, paidAtCounter: false, ...over });

// The last row guards rounding: 0.5 × 2.01 is 1.005 on paper but slightly less in floating point,
// so a bare toFixed(2) would print 1.00 where $1.01 is expected.
describe('the payment line', () => {
  it.each([
    ['not paid, client pays', choices(), 'El repartidor cobra $150.00 en efectivo.'],
    ['not paid, no quote yet', choices({ quote: null }), 'El repartidor cobra $120.00 en efectivo.'],
    ['not paid, store pays', choices({ clientPaysDelivery: false }), 'El repartidor cobra $120.00 en efectivo.'],
    ['paid, client pays', choices({ paidAtCounter: true }), 'Cóbrale también el envío ($30.00) en caja: el repartidor no cobra nada.'],
    ['paid, free for the client', choices({ paidAtCounter: true, clientPaysDelivery: false }), 'El repartidor no cobra nada al entregar.'],
    ['paid, free delivery', choices({ paidAtCounter: true, quote: { ...QUOTE, freeDelivery: true } }), 'El repartidor no cobra nada al entregar.'],
    ['half a kilo at 2.01', choices({ lines: [line(0.5, 2.01)], quote: null }), 'El repartidor cobra $1.01 en efectivo.'],
  ])('%s', (_case, c, text) => {
    expect(paymentLine(c)).toBe(text);
  });
});

describe('the form rules', () => {
  // This form passes as it stands, which the empty override proves; ' A ' fails because it trims
  // to one character and two are required.
  const form = { name: 'Ana', whatsApp: '5512345678', point: { lat: 19, lng: -99 }, quote: QUOTE, quoteError: null };
  it.each([
    [{ name: ' A ' }, 'Escribe el nombre del cliente.'],
    [{ whatsApp: '551234567' }, 'El WhatsApp debe tener 10 dígitos.'],
    [{ point: null }, 'Marca la dirección en el mapa.'],
    [{ quote: null }, 'Falta calcular el envío.'],
    [{ quote: null, quoteError: 'La dirección está fuera del límite' }, 'La dirección está fuera del límite'],
    [{}, null],
  ])('%j → %s', (over, text) => {
    expect(validateCashierForm({ ...form, ...over })).toBe(text);
  });

  // Whole quantities print bare, while a fraction gets two decimals.
  it.each([
    [1.5, '1.50'],
    [2, '2'],
  ])('quantity %d shows %s', (q, text) => expect(quantityText(q)).toBe(text));

  it('appends a reference only when there is one', () => {
    expect(addressWithReference('Calle 1', ' casa azul ')).toBe('Calle 1 · Ref: casa azul');
    expect(addressWithReference('Calle 1', '   ')).toBe('Calle 1');
  });

  it('writes the tracking message to 52 and the ten digits', () => {
    const url = trackingChatUrl({ name: ' Ana López ', storeName: 'Café La Roma', folio: 'VM-ABCDE', choices: choices(), trackingUrl: 'http://x/pide/track.html?order=1&guest=2', whatsApp: '5512345678' });
    expect(url.startsWith('https://wa.me/525512345678?text=')).toBe(true);
    // Decoding restores the accents, the line breaks and the link's own ? and &, which must be
    // escaped to stay inside the text parameter.
    expect(decodeURIComponent(url.split('text=')[1]!)).toBe(
      'Hola Ana, tu pedido de Café La Roma va en camino (folio VM-ABCDE). Paga $150.00 al recibir.\n' +
        'Síguelo aquí y dale al repartidor la clave de entrega que te aparece:\nhttp://x/pide/track.html?order=1&guest=2',
    );
  });
});

// Both limits are inclusive: 1000 units at 100,000 pass, while 1000.01 units or a price of
// 100,000.01 are refused. With several bad lines the first in ticket order is named, so Leche with
// 2000 units wins over Queso, whose price is too high.
describe('the bounds of a ticket line', () => {
  const refused = (name: string) => `El ticket trae una cantidad o un precio fuera de rango: ${name}.`;
  it.each([
    ['a thousand units at the top price', [line(1000, 100_000)], null],
    ['a fraction of a kilo', [line(0.25, 99.9)], null],
    ['one unit more than a thousand', [line(1000.01, 10, 'Concha')], refused('Concha')],
    ['a cent above the top price', [line(1, 100_000.01, 'Pastel')], refused('Pastel')],
    ['a quantity no sale has', [line(1e300, 1, 'Café')], refused('Café')],
    ['the first of two bad lines', [line(1, 5, 'Pan'), line(2000, 5, 'Leche'), line(1, 1e6, 'Queso')], refused('Leche')],
  ])('%s', (_case, lines, text) => {
    expect(outOfRangeProblem(lines)).toBe(text);
  });
});
