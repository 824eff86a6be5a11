import { beforeEach, describe, expect, it } from 'vitest';
import { asPrinted, readEscPos, type PrintedRow } from '#/test_support/escpos_reader';
import { fakePlatform } from '#/test_support/fake_platform';
import { TicketLineKind, type TicketLine } from '../esc_pos';
import { SAMPLE_TICKET } from '../ticket_data';
import { buildTicket, DEFAULT_TICKET_SETTINGS, type TicketFormat } from '../ticket_layout';
import { startTicketCore } from './ticket_fixtures';

const LOGO = '/docs/reader_logo.png';

/** What the paper should show for a recorded line. */
function expectedRow(line: TicketLine): PrintedRow {
  const { kind, align, bold, size, inverted } = line;
  const text = kind === TicketLineKind.text ? asPrinted(line.text) : line.text;
  const row: PrintedRow = { kind, text, align, bold, size, inverted };
  if (line.image) {
    const { height, bits } = line.image;
    row.image = { width: ((line.image.width + 7) >> 3) * 8, height, bits };
  }
  return row;
}

beforeEach(async () => {
  await startTicketCore();
  fakePlatform().imageCodec.grey = 90;
  await fakePlatform().files.write(LOGO, new Blob(['300x130']));
});

describe('the ticket bytes read back', () => {
  const cases = (['full', 'compact', 'kitchen'] as TicketFormat[]).flatMap((format) =>
    [58, 80].map((paperWidth) => [format, paperWidth] as const),
  );

  it.each(cases)('show the recorded lines of a %s ticket on %i mm paper', async (format, paperWidth) => {
    const data = {
      ...SAMPLE_TICKET,
      storeId: 'store-1',
      customer: 'Ana\u001b@ Peña',
      items: [
        ...SAMPLE_TICKET.items,
        { amount: 12.5, extras: ['Sin sal', '½ orden'], name: 'Papas 🍟', note: 'Línea\nnueva', qty: '0.5' },
      ],
    };
    const ticket = await buildTicket(data, { ...DEFAULT_TICKET_SETTINGS, format, paperWidth, logoPath: LOGO });
    const rows = readEscPos(ticket.bytes);
    expect(rows).toEqual(ticket.lines.map(expectedRow));
    if (format === 'full')
      expect(rows.filter((r) => r.kind !== TicketLineKind.text).map((r) => r.kind)).toEqual([1, 2]);
    // The ESC inside the name reached the paper as "?", never as a command.
    expect(rows.find((r) => r.text.startsWith('Cliente'))?.text).toBe('Cliente: Ana?@ Peña');
  });

  it('shows, while a ticket is still arriving, the rows before the command it cuts', async () => {
    const ticket = await buildTicket({ ...SAMPLE_TICKET, storeId: 'store-1' }, { ...DEFAULT_TICKET_SETTINGS, logoPath: LOGO });
    const whole = readEscPos(ticket.bytes);
    // Cuts inside and just after every command (its arguments, a raster's rows, a QR's data).
    const starts = [...ticket.bytes.keys()].filter((i) => ticket.bytes[i] === 0x1b || ticket.bytes[i] === 0x1d);
    const cuts = new Set(starts.filter((_, k) => k % 4 === 0).flatMap((i) => [i + 1, i + 2, i + 6]));
    for (const cut of cuts) {
      const rows = readEscPos(ticket.bytes.subarray(0, cut));
      const done = rows.slice(0, -1);
      expect(done, `cut at ${cut}`).toEqual(whole.slice(0, done.length));
    }
  });

  it('shows the middle dot as "?" and keeps the table characters', () => {
    expect(asPrinted('Col. · Ref: ¿Niño? ¡Sí! 5°')).toBe('Col. ? Ref: ¿Niño? ¡Sí! 5°');
  });
});
