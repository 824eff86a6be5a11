/*
 * Follows a group of orders on its way to a printed ticket. dataOf condenses the orders into
 * TicketData, ticketWhen prints the date, and buildTicket lays the data out on an EscPos builder
 * by format, paper width and switches. The layout is judged by the builder's recorded lines, where
 * the padding to 32 or 48 columns is part of the result. The bridge is started before each test
 * because it answers for the folio and its setup sets the address behind the QR. Where the current
 * time reaches the paper, the clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { TicketAlign, TicketLineKind, type EscPos } from '../esc_pos';
import { dataOf, SAMPLE_TICKET, type TicketData } from '../ticket_data';
import { TicketImages } from '../ticket_images';
import { buildTicket, DEFAULT_TICKET_SETTINGS, ticketWhen, type TicketSettings } from '../ticket_layout';
import { BASE, order, startTicketCore } from './ticket_fixtures';

/**
 * Equals the default id of the order fixture, so an order made without an id is this one.
 */
const PARENT = 'abcdef12-0000-4000-8000-000000000001';
const CHILD = '99999999-0000-4000-8000-000000000002';

beforeEach(startTicketCore);

describe('dataOf', () => {
  // As floating point numbers 0.1 + 0.2 is not exactly 0.3, but 10 + 20 cents are. The child comes
  // first to show that items keep the order of the group while the folio comes from the order
  // without a parentId. The quantity does not change an amount.
  it('gives each item its own order subtotal and sums the group in cents', () => {
    const group = [
      order({
        id: CHILD,
        parentId: PARENT,
        subtotal: 0.2,
        deliveryFee: 0.1,
        total: 0.3,
        snapshot: { name: 'Agua', quantity: 1 },
      }),
      order({
        id: PARENT,
        folio: 'F-77',
        subtotal: 0.1,
        deliveryFee: 0.2,
        total: 0.3,
        snapshot: [{ name: 'Taco', quantity: 2 }],
      }),
    ];
    const data = dataOf(group);
    expect(data.items.map((i) => [i.name, i.amount])).toEqual([
      ['Agua', 0.2],
      ['Taco', 0.1],
    ]);
    expect(data).toMatchObject({ folio: 'F-77', subtotal: 0.3, shipping: 0.3, total: 0.6 });
  });

  it('takes the folio, store, date and customer from the parent, the client before the guest', () => {
    const parent = order({ folio: 'PENDIENTE', clientName: 'Rosa', guestName: 'Invitado', createdAt: '2026-01-02' });
    expect(dataOf([parent])).toMatchObject({
      folio: 'VM-ABCDE',
      storeName: 'Taquería El Güero',
      storeId: 'store-1',
      createdAt: '2026-01-02',
      customer: 'Rosa',
    });
    expect(dataOf([order({ guestName: 'Invitado' })]).customer).toBe('Invitado');
  });

  // Neither order lacks a parentId, so the position in the list decides, not the ids they point
  // to.
  it('uses the first order as the parent when every order points to a group', () => {
    const group = [order({ id: CHILD, parentId: PARENT, folio: 'B' }), order({ parentId: CHILD, folio: 'A' })];
    expect(dataOf(group).folio).toBe('B');
  });

  it('prints TOTAL as subtotal plus shipping when the orders carry no total', () => {
    expect(dataOf([order({ subtotal: 100, deliveryFee: 32.5, total: 0 })]).total).toBe(132.5);
  });

  // An unreadable snapshot costs the items but never the amounts, which come from the order
  // itself. The number is valid JSON, yet holds no item.
  it.each([
    ['not JSON', '{"name": '],
    ['a number', '42'],
    ['not UTF-8', '\u00ff'],
  ])('reads no items from a snapshot that is %s', (_name, snapshot) => {
    const o = order({ subtotal: 5, total: 5 });
    // The table's "ÿ" is just a marker: a string cannot carry invalid UTF-8, so the two bad bytes
    // are put in directly.
    const raw = snapshot === '\u00ff' ? Uint8Array.of(0xff, 0xfe) : new TextEncoder().encode(snapshot);
    expect(dataOf([{ ...o, orderSnapshot: raw }])).toMatchObject({ items: [], total: 5 });
  });

  // Snapshots are given as JSON text because the form of the number matters: 2.0 prints as "2.0"
  // and 1e1 as "10.0", while a plain JSON.parse would reduce them to 2 and 10. A missing or null
  // quantity counts as 1, and list entries that are not objects are skipped.
  it.each([
    ['{"quantity": 3}', 'Producto', '3'],
    ['{"name": "Agua"}', 'Agua', '1'],
    ['{"name": "Queso", "quantity": 2.0}', 'Queso', '2.0'],
    ['{"name": "Queso", "quantity": 2.50}', 'Queso', '2.5'],
    ['{"name": "Carne", "quantity": 1e1}', 'Carne', '10.0'],
    ['{"name": 7, "quantity": null}', '7', '1'],
    ['[{"name": "A", "quantity": 3}, 5, "x"]', 'A', '3'],
  ])('reads %s as name %j and quantity %j', (snapshot, name, qty) => {
    expect(dataOf([order({ snapshot })]).items.map((i) => [i.name, i.qty])).toEqual([[name, qty]]);
  });

  // A blank "notes" still hides "note" and leaves no note at all; only a null or missing one falls
  // back to it.
  it('keeps a note with content untrimmed, drops a blank one, and prefers "notes"', () => {
    const notes = dataOf([
      order({
        snapshot: [
          { note: '  sin  cebolla ' },
          { notes: '   ', note: 'ignored' },
          { notes: null, note: 'de respaldo' },
          { notes: 'primera', note: 'segunda' },
        ],
      }),
    ]).items.map((i) => i.note);
    expect(notes).toEqual(['  sin  cebolla ', null, 'de respaldo', 'primera']);
  });

  // Empty and null choices are dropped, and so are the two address keys, which would otherwise
  // print the address among the extras. Written as text to keep the 2.0.
  it('lists the chosen values of the selections, never the address entries or section names', () => {
    const item = `{"selections": {
      "Salsa": ["Verde", "", null, "Roja"],
      "Tortilla": "Maíz",
      "Extra": 2.0,
      "Nada": null,
      "address": "Calle 1",
      "delivery_location": {"address": "Calle 2"}
    }}`;
    expect(dataOf([order({ snapshot: item })]).items[0]!.extras).toEqual(['Verde', 'Roja', 'Maíz', '2.0']);
  });

  // The text "null" and an empty address count as none, so the search goes on within the item and
  // then to the next. The first usable address wins, trimmed; a delivery_location that is a plain
  // string is passed over.
  it.each([
    [[{ address: 'null' }, { delivery_location: { address: '  Av. Juárez 5 ' } }], 'Av. Juárez 5'],
    [[{ address: '', selections: { address: 'Calle 3' } }], 'Calle 3'],
    [[{ delivery_location: 'Calle 9' }, { address: 'Primera útil' }, { address: 'Segunda' }], 'Primera útil'],
    [[{ name: 'sin dirección' }], null],
  ])('finds the address of %j', (snapshot, address) => {
    expect(dataOf([order({ snapshot })]).address).toBe(address);
  });
});

describe('ticketWhen', () => {
  // A time without a zone is taken as local, a bare date included, although the Date constructor
  // reads such a date as midnight UTC. Seconds are cut off, not rounded.
  it.each([
    ['2026-12-16T09:05:00', '16/12/2026 09:05'],
    ['2026-12-16 21:30:59.123', '16/12/2026 21:30'],
    ['2026-03-01', '01/03/2026 00:00'],
  ])('prints %s in local time as %s', (text, printed) => {
    expect(ticketWhen(text)).toBe(printed);
  });

  // The expectation is built from the machine's own zone, so it holds wherever the test runs.
  // 09:05 at -06:00 is the same moment as 15:05 UTC.
  it('converts a zoned time to local time', () => {
    const d = new Date(Date.UTC(2026, 11, 16, 15, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
    expect(ticketWhen('2026-12-16T15:05:00Z')).toBe(local);
    expect(ticketWhen('2026-12-16T09:05:00-06:00')).toBe(local);
  });

  // An impossible day or hour must be refused, not carried over: new Date(2026, 1, 30) would
  // quietly become 2 March. The second argument supplies the current time.
  it.each(['', 'ayer', '2026-02-30T10:00:00', '2026-12-16T25:00'])('prints the current time for %j', (text) => {
    expect(ticketWhen(text, () => new Date(2027, 0, 2, 3, 4))).toBe('02/01/2027 03:04');
  });
});

describe('buildTicket', () => {
  const settings = (s: Partial<TicketSettings> = {}): TicketSettings => ({ ...DEFAULT_TICKET_SETTINGS, ...s });
  const texts = (p: EscPos) => p.lines.map((l) => l.text);

  afterEach(() => vi.useRealTimers());

  it('lays the sample ticket out in full at 32 columns', async () => {
    // Just Date is faked, so real timers still run while buildTicket is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 16, 9, 5));
    const p = await buildTicket(SAMPLE_TICKET, settings());
    expect(texts(p)).toEqual([
      'VELMORA',
      'Tu tienda',
      'PEDIDO NUEVO',
      'VM-AB12C',
      '16/12/2026 09:05',
      '  A DOMICILIO   ',
      'Cliente: Rosa Jiménez',
      'Entregar en: Calle Los Pinos 48,',
      '  Col. Las Flores · Ref: reja',
      '  blanca',
      '-'.repeat(32),
      '3 x TACO DE BARBACOA      $75.00',
      '1 x AGUA FRESCA 1 L       $25.00',
      '  - Jamaica',
      '  Nota: Sin hielo',
      '-'.repeat(32),
      'Subtotal                 $100.00',
      'Envío                     $32.50',
      'TOTAL                    $132.50',
      '-'.repeat(32),
      'Gracias por su compra',
      '',
      '',
      '',
      '',
    ]);
    // The address wraps to three lines, and the bold option has to reach each of them.
    const address = p.lines.slice(7, 10);
    expect(address.every((l) => l.bold)).toBe(true);
    // The switches are at their defaults here; the sample gets its QR once a storeId is added, as
    // a later test does.
    expect(p.lines.some((l) => l.kind === TicketLineKind.qr)).toBe(false);
    // The middle dot of the address prints as "?".
    expect(new TextDecoder('latin1').decode(p.bytes)).toContain('Col. Las Flores ? Ref: reja');
  });

  it('heads every format as its purpose asks', async () => {
    const heading = async (format: TicketSettings['format']) =>
      (await buildTicket(SAMPLE_TICKET, settings({ format }))).lines.slice(0, 4).map((l) => [l.text, l.size, l.bold]);
    expect(await heading('full')).toEqual([
      ['VELMORA', 2, true],
      ['Tu tienda', 0, true],
      ['PEDIDO NUEVO', 1, true],
      ['VM-AB12C', 2, true],
    ]);
    expect((await heading('compact')).slice(0, 2)).toEqual([
      ['Tu tienda', 0, true],
      ['VM-AB12C', 1, true],
    ]);
    expect((await heading('kitchen')).slice(0, 2)).toEqual([
      ['COCINA', 1, true],
      ['VM-AB12C', 2, true],
    ]);
  });

  // Compact shows the amounts of the items and TOTAL, but no Subtotal or Envío row. On 48 columns
  // an item fills 20 + 22 + 6. The kitchen keeps names, notes and the banner, padded to 24
  // double-width columns. The formats also differ in the final feed, three lines against four.
  it('prints only the total in compact and no money at all in the kitchen, on 48 columns too', async () => {
    const compact = texts(await buildTicket(SAMPLE_TICKET, settings({ format: 'compact', paperWidth: 80 })));
    expect(compact.filter((t) => t.includes('$'))).toEqual([
      `3 x TACO DE BARBACOA${' '.repeat(22)}$75.00`,
      `1 x AGUA FRESCA 1 L${' '.repeat(23)}$25.00`,
      `TOTAL${' '.repeat(36)}$132.50`,
    ]);
    expect(compact.some((t) => t.includes('A DOMICILIO') || t.includes('Gracias'))).toBe(false);
    expect(compact.slice(-3)).toEqual(['', '', '']);

    const kitchen = texts(await buildTicket(SAMPLE_TICKET, settings({ format: 'kitchen', paperWidth: 80 })));
    expect(kitchen.filter((t) => t.includes('$') || /TOTAL|Subtotal|Gracias/.test(t))).toEqual([]);
    expect(kitchen).toContain('3 x TACO DE BARBACOA');
    expect(kitchen).toContain('  Nota: Sin hielo');
    expect(kitchen).toContain(`${' '.repeat(6)}A DOMICILIO${' '.repeat(7)}`);
    expect(kitchen.slice(-4)).toEqual(['', '', '', '']);
  });

  it('marks free shipping on the banner and the Envío row', async () => {
    const free: TicketData = { ...SAMPLE_TICKET, shipping: 0, total: 100 };
    const lines = texts(await buildTicket(free, settings()));
    expect(lines).toContain('  ENVIO GRATIS  ');
    // The word takes the place of the amount and is padded like one: 5 + 21 + 6 = 32.
    expect(lines).toContain(`Envío${' '.repeat(21)}GRATIS`);
  });

  it('leaves out what the switches turn off', async () => {
    const lines = texts(
      await buildTicket(
        { ...SAMPLE_TICKET, storeId: 'store-1' },
        settings({ banner: false, address: false, qr: false, footer: '' }),
      ),
    );
    expect(lines.some((t) => /DOMICILIO|Entregar|Vuelve|Gracias/.test(t))).toBe(false);
  });

  it('ends the full ticket with the re-order QR on the backend address', async () => {
    const p = await buildTicket({ ...SAMPLE_TICKET, storeId: 'store-1' }, settings());
    // The last six lines are the caption, the QR and the four feeds that end a full ticket.
    const end = p.lines.slice(-6);
    expect(end[0]).toMatchObject({ text: 'Vuelve a pedir:', align: TicketAlign.center });
    expect(end[1]).toMatchObject({ kind: TicketLineKind.qr, text: `${BASE}/pide/tienda.html?store=store-1` });
  });

  // A configured logo replaces the name even when its file cannot be read, so a lost file leaves
  // the ticket without either. The picture is scaled to 256 dots on 58 mm paper and 384 on 80 mm,
  // keeping its 2:1 shape.
  it('prints a readable logo instead of the name, and neither when the file cannot be read', async () => {
    await fakePlatform().files.write('/docs/logo.png', new Blob(['200x100']));
    for (const [paperWidth, dots] of [
      [58, 256],
      [80, 384],
    ] as const) {
      const p = await buildTicket(SAMPLE_TICKET, settings({ paperWidth, logoPath: '/docs/logo.png' }));
      expect(p.lines[0]).toMatchObject({ kind: TicketLineKind.image, image: { width: dots, height: dots / 2 } });
      expect(texts(p).slice(1, 3)).toEqual(['Tu tienda', 'PEDIDO NUEVO']);
    }
    // Clears both cached widths, so that other tests start without them.
    TicketImages.forget('/docs/logo.png');

    const missing = await buildTicket(SAMPLE_TICKET, settings({ logoPath: '/docs/gone.png' }));
    expect(texts(missing).slice(0, 2)).toEqual(['Tu tienda', 'PEDIDO NUEVO']);
    expect(missing.lines.some((l) => l.kind === TicketLineKind.image)).toBe(false);
    // The kitchen never prints the logo.
    const kitchen = await buildTicket(SAMPLE_TICKET, settings({ format: 'kitchen', logoPath: '/docs/logo.png' }));
    expect(kitchen.lines[0]!.text).toBe('COCINA');
  });

  it('prints a group read from the orders with the heading even when no item could be read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 4, 6, 7, 8));
    // "roto" is not JSON and "mañana" is not a date, so the items stay empty and the faked time is
    // printed. The two dividers then meet with nothing between them.
    const data = dataOf([order({ snapshot: 'roto', createdAt: 'mañana', subtotal: 10, total: 10 })]);
    const lines = texts(await buildTicket(data, settings({ format: 'compact' })));
    expect(lines).toEqual([
      'Taquería El Güero',
      'VM-ABCDE',
      '06/05/2027 07:08',
      '-'.repeat(32),
      '-'.repeat(32),
      `TOTAL${' '.repeat(21)}$10.00`,
      '',
      '',
      '',
    ]);
  });
});
