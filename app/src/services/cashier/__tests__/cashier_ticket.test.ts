/*
 * Checks how the text of a scanned code becomes a ticket, and how product names are folded for
 * comparison. The same JSON may arrive bare or as base64url in a link's `d` parameter, and both
 * forms must give equal tickets. `read` tells why a text is refused, while `parse` gives null for
 * those same texts, so the refusal table checks the two side by side. The remaining tables
 * separate values that fall back to a default from those that drop an item.
 */
import { describe, expect, it } from 'vitest';
import { CashierTicket, normalizeProductName } from '../cashier_ticket';

/**
 * Padding is removed unless asked for, because links may come either way and both must be
 * readable.
 */
const b64url = (text: string, pad = false) => {
  const b64 = Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  return pad ? b64 : b64.replace(/=+$/, '');
};
const link = (json: string, pad = false) => `https://caja.example/t?d=${b64url(json, pad)}`;
const one = (item: Record<string, unknown>) => JSON.stringify({ items: [item] });
/**
 * Gives null when the whole ticket is refused, so a wrongly dropped item fails the comparison
 * instead of throwing.
 */
const firstItem = (text: string) => CashierTicket.parse(text)?.items[0] ?? null;

describe('CashierTicket.read: what is not a ticket, and why', () => {
  // A link without `d` is judged as ordinary text, while one whose `d` cannot be decoded has a
  // reason of its own. The byte 0xff cannot occur in UTF-8, so decoding must fail there instead of
  // putting in replacement characters. In the last row each entry is unusable by itself, which
  // leaves no item for a ticket.
  it.each([
    ['empty text', '', 'empty'],
    ['blanks', '   \n', 'empty'],
    ['a store link', 'https://velmora.mx/pide/tienda.html?store=abc', 'not_json_object'],
    ['a link whose d is not base64url', 'https://x.mx/t?d=%%%%', 'bad_link_payload'],
    ['a link whose d is not UTF-8', `https://x.mx/t?d=${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}`, 'bad_link_payload'],
    ['a JSON list', '[{"n":"Pan"}]', 'not_json_object'],
    ['plain text', 'hola', 'not_json_object'],
    ['vm of another case', JSON.stringify({ vm: 'CAJA', items: [{ n: 'Pan' }] }), 'other_marker'],
    ['vm as a number', JSON.stringify({ vm: 1, items: [{ n: 'Pan' }] }), 'other_marker'],
    ['items not a list', JSON.stringify({ items: { n: 'Pan' } }), 'items_not_a_list'],
    ['no items key', JSON.stringify({ folio: 3 }), 'items_not_a_list'],
    ['only skipped items', JSON.stringify({ items: [[1], 'Pan', 7, { n: '' }, { n: 'Pan', q: 0 }, { n: 'Pan', q: -2 }] }), 'no_usable_item'],
  ])('%s', (_case, text, reason) => {
    expect(CashierTicket.read(text)).toEqual({ rejected: reason });
    expect(CashierTicket.parse(text)).toBeNull();
  });
});

describe('CashierTicket.parse: payload forms and keys', () => {
  // The blanks around the folio, the name and the sku are there to show that they are trimmed.
  const json = JSON.stringify({ vm: 'caja', folio: ' 57 ', paid: true, items: [{ n: ' Café ', q: 2, p: 25, sku: ' 750 ' }] });

  it('reads the QR text itself and a link with and without padding alike', () => {
    const direct = CashierTicket.parse(json);
    expect(direct).toMatchObject({ folio: '57', paid: true, items: [{ name: 'Café', quantity: 2, unitPrice: 25, sku: '750' }] });
    // "Café" makes the base64 need padding.
    expect(CashierTicket.parse(link(json, true))).toEqual(direct);
    expect(CashierTicket.parse(link(json))).toEqual(direct);
  });

  // A null counts as absent, so `items: null` lets `i` be read. A present but unreadable value
  // does not pass the turn on: "mucho" gives the default quantity 1. Numeric folios and barcodes
  // become texts.
  it('takes the first present key of each row, even when its value is then unusable', () => {
    const t = CashierTicket.parse(
      JSON.stringify({ f: 9, items: null, i: [{ name: 'Pan', qty: '3', unit_price: '12.50', barcode: 7501 }, { n: 'Leche', q: 'mucho', price: 5 }] }),
    );
    expect(t).toMatchObject({
      folio: '9',
      paid: false,
      items: [
        { name: 'Pan', quantity: 3, unitPrice: 12.5, sku: '7501' },
        { name: 'Leche', quantity: 1, unitPrice: 5, sku: null },
      ],
    });
    expect(CashierTicket.parse(JSON.stringify({ items: [{ n: 'A' }], i: [{ n: 'B' }] }))?.items[0]?.name).toBe('A');
  });

  // A missing or null marker is accepted, although a wrong one is refused. Only the boolean counts
  // as paid, so the text "true" leaves the ticket unpaid.
  it.each([
    ['no vm', { items: [{ n: 'Pan' }] }, { folio: '', paid: false }],
    ['vm null', { vm: null, items: [{ n: 'Pan' }] }, { folio: '', paid: false }],
    ['paid as the text true', { paid: 'true', items: [{ n: 'Pan' }] }, { paid: false }],
    ['folio 57 as a number', { folio: 57, items: [{ n: 'Pan' }] }, { folio: '57' }],
  ])('%s', (_case, payload, expected) => {
    expect(CashierTicket.parse(JSON.stringify(payload))).toMatchObject(expected);
  });

  it('skips items that are not objects and keeps the rest in order', () => {
    const t = CashierTicket.parse(JSON.stringify({ items: [['x'], 'Pan', 3, { n: 'Uno' }, null, { n: 'Dos', sku: '' }] }));
    expect(t?.items.map((i) => [i.name, i.sku])).toEqual([
      ['Uno', null],
      ['Dos', null],
    ]);
  });
});

describe('number texts of quantity and price', () => {
  // Unreadable values fall back to quantity 1 and price 0. Number alone would not do, as it reads
  // blanks as 0 and "0x1A" as 26, and parseFloat would take 2 from "2kg". A blank quantity read as
  // 0 would even drop the item.
  it.each([
    ['a blank text is unreadable, not 0', { q: '  ', p: '' }, { quantity: 1, unitPrice: 0 }],
    ['hex is unreadable', { q: '0x1A', p: '0x1A' }, { quantity: 1, unitPrice: 0 }],
    ['a partial number is unreadable', { q: '2kg', p: '12abc' }, { quantity: 1, unitPrice: 0 }],
    ['a currency sign is unreadable', { p: '$12.50' }, { quantity: 1, unitPrice: 0 }],
    ['signed, pointed and exponent texts', { q: ' +1.5 ', p: '1.25e1' }, { quantity: 1.5, unitPrice: 12.5 }],
    ['a boolean or an object is unreadable', { q: true, p: { v: 1 } }, { quantity: 1, unitPrice: 0 }],
    ['an infinite price text is unreadable', { p: '1e400' }, { quantity: 1, unitPrice: 0 }],
  ])('%s', (_case, item, expected) => {
    expect(firstItem(one({ n: 'Pan', ...item }))).toMatchObject(expected);
  });

  it('an infinite JSON price counts as unreadable', () => {
    // The JSON is written by hand because JSON.stringify turns Infinity into null, while
    // JSON.parse reads 1e400 as Infinity.
    expect(firstItem('{"items":[{"n":"Pan","p":1e400}]}')).toMatchObject({ quantity: 1, unitPrice: 0 });
  });

  // A readable quantity that is not positive and finite removes the item instead of becoming 1,
  // unlike an infinite price, which becomes 0. "INF" merely marks the row whose JSON is written by
  // hand.
  it.each([
    ['zero', 0],
    ['negative', -1],
    ['a negative text', '-2'],
    ['infinite as a JSON number', 'INF'],
    ['infinite as a text', '1e400'],
  ])('a %s quantity drops the item', (_case, q) => {
    const text = q === 'INF' ? '{"items":[{"n":"Pan","q":1e400},{"n":"Sal"}]}' : JSON.stringify({ items: [{ n: 'Pan', q }, { n: 'Sal' }] });
    // "Sal" keeps the ticket usable, so the check sees one item dropped and not a refused ticket.
    expect(CashierTicket.parse(text)?.items.map((i) => i.name)).toEqual(['Sal']);
  });
});

describe('normalizeProductName', () => {
  // Accented vowels and ñ lose their marks, and runs of other characters become one space, trimmed
  // at the ends. The ç is not among the folded letters, so "Façade" gives "fa ade"; stripping
  // accents in general would give "facade" and change which names match.
  it.each([
    ['  Café  Olé!! 2x', 'cafe ole 2x'],
    ['Piña-Colada', 'pina colada'],
    ['Façade', 'fa ade'],
    ['ÁÀÄÂÃ ÉÈËÊ ÍÌÏÎ ÓÒÖÔÕ ÚÙÜÛ Ñ', 'aaaaa eeee iiii ooooo uuuu n'],
    ['Coca_Cola 600ml', 'coca cola 600ml'],
    ['***', ''],
  ])('%s → %s', (name, folded) => {
    expect(normalizeProductName(name)).toBe(folded);
  });
});
