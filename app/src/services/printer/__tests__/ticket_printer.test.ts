import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import type { FakeBle } from '#/platform/ble/fake';
import { SessionManager } from '#/services/session/session_manager';
import { readEscPos } from '#/test_support/escpos_reader';
import { fakePlatform } from '#/test_support/fake_platform';
import { groupOrders } from '../order_groups';
import { PRINT_SPEEDS } from '../print_speed';
import { PRINTED_GROUPS_KEY } from '../printer_settings';
import { TicketImages } from '../ticket_images';
import { MAX_PRINTED_GROUPS, TicketPrinter } from '../ticket_printer';
import { order, startTicketCore } from './ticket_fixtures';

const DEVICE = { id: 'AA:BB:CC:00:00:01', name: 'PT-210', rssi: -58 };
const idOf = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

let fake: FakeBle;
let printer: TicketPrinter;

beforeEach(async () => {
  await startTicketCore();
  vi.useFakeTimers();
  fake = fakePlatform().ble;
  printer = new TicketPrinter();
});

afterEach(async () => {
  await printer.forget();
  vi.useRealTimers();
});

/** Long enough for any ticket of these tests at the slowest speed. */
const settle = () => vi.advanceTimersByTimeAsync(120_000);

async function linked(p = printer): Promise<void> {
  await p.load();
  await p.select(DEVICE);
  await vi.advanceTimersByTimeAsync(0);
  expect(p.state).toBe('ready');
}

/** The folios of the tickets that reached the paper, in order (the folio is the size-2 line after the heading). */
function printedFolios(): string[] {
  return readEscPos(fake.received)
    .filter((r) => r.text.startsWith('VM-'))
    .map((r) => r.text);
}

const newOrder = (n: number, fields: Partial<OwnerOrderDTO> = {}) =>
  order({ id: idOf(n), folio: `VM-${n}`, subtotal: 10, total: 10, snapshot: [{ name: `P${n}`, quantity: 1 }], ...fields });

async function autoPrint(storeId: string, orders: OwnerOrderDTO[], p = printer): Promise<void> {
  p.onStoreOrders(storeId, orders);
  await settle();
  await p.whenIdle();
}

const printedKeys = async () => (await prefs.getStringList(PRINTED_GROUPS_KEY)) ?? [];

describe('settings', () => {
  it('keeps every setting across a new process and a logout, and forgets only the printed groups', async () => {
    await linked();
    printer.setAutoPrint(false);
    printer.setPaperWidth(80);
    printer.setSpeed(PRINT_SPEEDS.safe);
    printer.setFormat('kitchen');
    printer.setShowBanner(false);
    printer.setShowAddress(false);
    printer.setShowQr(false);
    printer.setFooter('  Vuelva pronto  ');
    await prefs.setStringList(PRINTED_GROUPS_KEY, ['a|s']);
    await vi.advanceTimersByTimeAsync(0);

    await SessionManager.instance.clearSession();
    const again = new TicketPrinter();
    await again.load();
    await vi.advanceTimersByTimeAsync(0);

    expect(again).toMatchObject({
      printerId: DEVICE.id,
      printerName: DEVICE.name,
      autoPrint: false,
      paperWidth: 80,
      columns: 48,
      speed: PRINT_SPEEDS.safe,
      format: 'kitchen',
      showBanner: false,
      showAddress: false,
      showQr: false,
      footer: 'Vuelva pronto',
      state: 'ready',
    });
    expect(await prefs.containsKey(PRINTED_GROUPS_KEY)).toBe(false);
    await again.forget();
  });

  it.each([
    ['printer_speed', 'turbo', (p: TicketPrinter) => p.speed, PRINT_SPEEDS.normal],
    ['printer_format', 'receipt', (p: TicketPrinter) => p.format, 'full'],
  ])('loads an unknown %s name (%s) as the default', async (key, stored, read, expected) => {
    await prefs.setString(key, stored);
    await printer.load();
    expect(read(printer)).toBe(expected);
  });

  it('starts with the defaults and no printer, and reads the store only once', async () => {
    await printer.load();
    await prefs.setString('printer_id', DEVICE.id);
    await printer.load();
    expect(printer).toMatchObject({ printerId: null, state: 'none', autoPrint: true, paperWidth: 58, format: 'full', footer: 'Gracias por su compra' });
  });

  it('forgets the printer at once and keeps the other settings', async () => {
    await linked();
    printer.setPaperWidth(80);
    await printer.forget();
    expect(printer.state).toBe('none');
    expect(fake.disconnects).toEqual([DEVICE.id]);
    expect(await prefs.containsKey('printer_id')).toBe(false);
    expect(await prefs.getInt('printer_width')).toBe(80);
  });
});

describe('logo', () => {
  it('keeps only the newest copy, drops the old raster, and deletes the copy of a removed logo', async () => {
    const files = fakePlatform().files;
    await files.write('/tmp/pick1.jpg', new Blob(['300x100']));
    await files.write('/tmp/pick2.jpg', new Blob(['300x100']));
    await printer.load();

    await printer.setLogo('/tmp/pick1.jpg');
    const first = printer.logoPath!;
    expect(await TicketImages.load(first, 256)).not.toBeNull();
    vi.setSystemTime(Date.now() + 1000);
    await printer.setLogo('/tmp/pick2.jpg');
    const second = printer.logoPath!;

    expect(await files.list('/docs')).toEqual([second]);
    expect(second).toMatch(/^\/docs\/ticket_logo_\d+\.img$/);
    expect(await prefs.getString('printer_logo')).toBe(second);
    const decodes = fakePlatform().imageCodec.decodes.length;
    await files.write(first, new Blob(['300x100']));
    await TicketImages.load(first, 256);
    expect(fakePlatform().imageCodec.decodes.length).toBe(decodes + 1);

    await printer.setLogo(null);
    expect(printer.logoPath).toBeNull();
    expect(await files.list('/docs')).toEqual([first]);
    expect(await prefs.containsKey('printer_logo')).toBe(false);
  });

  it('never deletes a file outside its own copies, whatever the stored path says', async () => {
    const files = fakePlatform().files;
    await files.write('/docs/core.db', new Blob(['x']));
    await prefs.setString('printer_logo', '/docs/core.db');
    await printer.load();
    await printer.setLogo(null);
    expect(files.existsSync('/docs/core.db')).toBe(true);
  });
});

describe('printing', () => {
  it('queues tickets so two never interleave on the paper', async () => {
    await linked();
    const a = await printer.buildTicket(printer.dataOf([newOrder(1)]));
    const b = await printer.buildTicket(printer.dataOf([newOrder(2)]));
    const sent = Promise.all([printer.printTicket(a), printer.printTicket(b)]);
    await settle();
    expect(await sent).toEqual([true, true]);
    const both = new Uint8Array([...a.bytes, ...b.bytes]);
    expect(fake.received).toEqual(both);
  });

  it('prints a control character of a customer name as "?" and sends no command for it', async () => {
    await linked();
    const sent = printer.printOrder([newOrder(1, { clientName: 'Ana\u001bp\u0000\u00fa' })]);
    await settle();
    expect(await sent).toBe(true);
    const rows = readEscPos(fake.received);
    expect(rows.find((r) => r.text.startsWith('Cliente'))?.text).toBe('Cliente: Ana?p?ú');
    // ESC p would open the cash drawer.
    expect([...fake.received].some((b, i, all) => b === 0x1b && all[i + 1] === 0x70)).toBe(false);
  });

  it('sends raw bytes as one text block and answers false without a printer', async () => {
    expect(await printer.printBytes(new Uint8Array([0x41, 0x0a]))).toBe(false);
    await linked();
    const sent = printer.printBytes(new Uint8Array(300).fill(0x41));
    await settle();
    expect(await sent).toBe(true);
    expect(fake.writes.map((w) => w.bytes.length)).toEqual([128, 128, 44]);
  });
});

describe('automatic printing', () => {
  it('prints one ticket per new group, once, keyed by group and store', async () => {
    await linked();
    const parent = newOrder(1);
    const list = [
      parent,
      newOrder(2, { parentId: parent.id, folio: 'VM-2', statusCode: '2 0 0' }),
      newOrder(3, { statusCode: '2 1 0' }),
      newOrder(4, { parentId: parent.id, storeId: 'store-2' }),
      newOrder(5, { storeId: null }),
    ];
    await autoPrint('store-1', list);
    expect(printedFolios()).toEqual(['VM-1', 'VM-4', 'VM-5']);
    expect(await printedKeys()).toEqual([`${parent.id}|store-1`, `${parent.id}|store-2`, `${idOf(5)}|store-1`]);
    // The group of two orders printed both items on one ticket.
    expect(readEscPos(fake.received).filter((r) => /^1 x P[12]/.test(r.text))).toHaveLength(2);

    await autoPrint('store-1', list);
    expect(printedFolios()).toHaveLength(3);
  });

  it.each([
    ['no printer is saved', async () => printer.load()],
    ['automatic printing is off', async () => (await linked(), printer.setAutoPrint(false))],
  ])('prints and records nothing when %s', async (_, arrange) => {
    await arrange();
    await autoPrint('store-1', [newOrder(1)]);
    expect(fake.writes).toEqual([]);
    expect(await printedKeys()).toEqual([]);
  });

  it('prints nothing twice across overlapping reloads, and loses no key between stores', async () => {
    await linked();
    const a = [newOrder(1)];
    const b = [newOrder(2, { storeId: 'store-2' })];
    // Reloads arrive while the first pass still prints.
    printer.onStoreOrders('store-1', a);
    printer.onStoreOrders('store-2', b);
    await vi.advanceTimersByTimeAsync(200);
    printer.onStoreOrders('store-1', [...a, newOrder(3)]);
    printer.onStoreOrders('store-1', [...a, newOrder(3)]);
    printer.onStoreOrders('store-2', b);
    await settle();
    await printer.whenIdle();
    expect(printedFolios()).toEqual(['VM-1', 'VM-2', 'VM-3']);
    expect(new Set(await printedKeys())).toEqual(new Set([`${idOf(1)}|store-1`, `${idOf(2)}|store-2`, `${idOf(3)}|store-1`]));
  });

  it('stops at a ticket that did not print and tries it again with the next list', async () => {
    await linked();
    fake.writesBeforeFailure = 2;
    await autoPrint('store-1', [newOrder(1), newOrder(2)]);
    expect(await printedKeys()).toEqual([]);
    expect(printer.state).toBe('ready'); // reconnected 8 s after the failed write
    const before = fake.writes.length;
    await autoPrint('store-1', [newOrder(1), newOrder(2)]);
    expect(fake.writes.length).toBeGreaterThan(before);
    expect(printedFolios().slice(-2)).toEqual(['VM-1', 'VM-2']);
    expect(await printedKeys()).toEqual([`${idOf(1)}|store-1`, `${idOf(2)}|store-1`]);
  });

  it('leaves every new group for the next list while the printer is away', async () => {
    await linked();
    fake.connectError = new Error('out of range');
    fake.drop(DEVICE.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(printer.state).toBe('disconnected');
    printer.onStoreOrders('store-1', [newOrder(1), newOrder(2)]);
    await vi.advanceTimersByTimeAsync(0);
    await printer.whenIdle();
    expect(fake.writes).toEqual([]);
    expect(await printedKeys()).toEqual([]);
  });

  it(`keeps the newest ${MAX_PRINTED_GROUPS} keys`, async () => {
    await linked();
    const old = Array.from({ length: MAX_PRINTED_GROUPS }, (_, i) => `old-${i}|store-1`);
    await prefs.setStringList(PRINTED_GROUPS_KEY, old);
    await autoPrint('store-1', [newOrder(1)]);
    const keys = await printedKeys();
    expect(keys).toHaveLength(MAX_PRINTED_GROUPS);
    expect(keys[0]).toBe('old-1|store-1');
    expect(keys.at(-1)).toBe(`${idOf(1)}|store-1`);
  });

  it('logs a failing pass and goes on with the next list', async () => {
    await linked();
    const broken = { ...newOrder(1), get statusCode(): string { throw new Error('bad record'); } };
    printer.onStoreOrders('store-1', [broken]);
    printer.onStoreOrders('store-2', [newOrder(2, { storeId: 'store-2' })]);
    await settle();
    await printer.whenIdle();
    expect(printedFolios()).toEqual(['VM-2']);
  });
});

describe('groupOrders', () => {
  it('keeps the order of first appearance and list order inside each group', () => {
    const p = newOrder(1);
    const groups = groupOrders('s', [newOrder(2, { storeId: null }), p, newOrder(3, { parentId: p.id })]);
    expect([...groups.keys()]).toEqual([`${idOf(2)}|s`, `${idOf(1)}|store-1`]);
    expect(groups.get(`${idOf(1)}|store-1`)!.map((o) => o.id)).toEqual([idOf(1), idOf(3)]);
  });
});
