// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '#/test_support/render';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import type { FakeBle } from '#/platform/ble/fake';
import { EscPos } from '#/services/printer/esc_pos';
import { PRINT_SPEEDS } from '#/services/printer/print_speed';
import { TicketPrinter } from '#/services/printer/ticket_printer';
import { fakePlatform } from '#/test_support/fake_platform';
import { PrinterStatusChip } from '../printer_status_chip';
import { PrinterSettingsScreen } from '../printer_settings_screen';
import { TicketPaper } from '../ticket_paper';

/**
 * The same single instance the screens use, so whatever one test sets on it would carry over to
 * the next without the reset after each test.
 */
const printer = TicketPrinter.instance;
let fake: FakeBle;

beforeEach(async () => {
  fake = fakePlatform().ble;
  // The two devices without a usable name are also the strongest, at -30 and -35. A list that
  // sorted by signal but forgot to drop them would show them first and fail the scan test.
  fake.devices = [
    { id: 'A', name: 'PT-210', rssi: -58 },
    { id: 'B', name: null, rssi: -30 },
    { id: 'C', name: '   ', rssi: -35 },
    { id: 'D', name: 'Cocina', rssi: -49 },
  ];
  // Loads after the fake platform is in place, so the service does not read its settings from an
  // earlier test's platform.
  await printer.load();
});

// Unmounts first, so no screen is left listening when the printer is forgotten. The speed is put
// back because the first test switches it to safe.
afterEach(async () => {
  cleanup();
  await printer.forget();
  printer.setSpeed(PRINT_SPEEDS.normal);
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause. Work that needs a further timer takes another flush.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the chip beside the settings, so a test can check that both follow the same service.
 */
function openScreen() {
  return renderInApp(() => (
    <>
      <PrinterStatusChip />
      <PrinterSettingsScreen />
    </>
  ));
}

describe('printer settings screen', () => {
  it('without a printer offers only the search, and a speed change shows its hint at once', async () => {
    openScreen();
    await flush();
    expect(screen.getByTestId('printer-status').textContent).toBe('Sin impresora vinculada');
    expect(screen.getByRole('button', { name: 'Buscar impresora' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Imprimir prueba' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Olvidar impresora' })).toBeNull();
    expect(screen.queryByTestId('printer-status-chip')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Segura' }));
    // No flush between the click and this check: the hint must change in the same turn.
    expect(screen.getByTestId('printer-speed-hint').textContent).toBe(
      'Confirma cada paquete. Para impresoras que sacan basura. Si el ticket sale con letras raras, usa Segura.',
    );
    expect(printer.speed).toBe(PRINT_SPEEDS.safe);
  });

  it('keeps the typed footer while the service keeps it trimmed', async () => {
    openScreen();
    await flush();
    const field = screen.getByLabelText('Mensaje al final') as HTMLInputElement;
    // The trailing space is the point. The field keeps all 12 characters, so the next word can be
    // typed, while the service holds the 11 left after trimming; the counter follows the field and
    // reads 12/80.
    fireEvent.change(field, { target: { value: 'Gracias por ' } });
    expect(field.value).toBe('Gracias por ');
    expect(printer.footer).toBe('Gracias por');
    expect(screen.getByText('12/80')).toBeTruthy();
  });

  it('lists named printers strongest first, links the one touched, stops the scan, and forgets it at once', async () => {
    openScreen();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar impresora' }));
    await flush();
    const sheet = screen.getByTestId('printer-scan-sheet');
    expect(fake.scanning).toBe(1);
    const rows = within(sheet).getAllByRole('button').map((b) => b.textContent);
    // Values nearer zero are stronger, so -49 comes before -58.
    expect(rows).toEqual(['CocinaSeñal -49 dBm', 'PT-210Señal -58 dBm']);

    fireEvent.click(within(sheet).getByText('PT-210'));
    await flush();
    await flush();
    expect(fake.scanning).toBe(0);
    expect(screen.getByTestId('printer-status').textContent).toBe('Conectada: PT-210');
    expect(screen.getByTestId('printer-status-chip').textContent).toBe('Impresora lista');

    fireEvent.click(screen.getByRole('button', { name: 'Olvidar impresora' }));
    // Checked without a flush, so forgetting has to update the status before any waiting is done.
    expect(screen.getByTestId('printer-status').textContent).toBe('Sin impresora vinculada');
    expect(screen.queryByTestId('printer-status-chip')).toBeNull();
  });

  it('in its compact form keeps the state in its name and tooltip, and opens the settings', async () => {
    renderInApp(() => <PrinterStatusChip compact />);
    await flush();
    // With no printer linked the chip draws nothing, even in its compact form.
    expect(screen.queryByTestId('printer-status-chip')).toBeNull();
    await act(() => printer.select({ id: 'A', name: 'PT-210', rssi: -58 }));
    await flush();
    const chip = screen.getByRole('button', { name: 'Impresora lista' });
    expect(chip.textContent).toBe('Impresora lista');
    fireEvent.click(chip);
    await flush();
    expect(screen.getByTestId('printer-status').textContent).toBe('Conectada: PT-210');
  });

  it('keeps looking while nothing is found, and stops when the sheet closes', async () => {
    fake.devices = [];
    const app = openScreen();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Buscar impresora' }));
    await flush();
    expect(within(screen.getByTestId('printer-scan-sheet')).getByLabelText('Buscando impresoras')).toBeTruthy();
    // Closing the sheet without a choice must end the scan and leave no printer saved.
    await act(async () => void app.nav.pop());
    expect(fake.scanning).toBe(0);
    expect(printer.printerId).toBeNull();
  });
});

describe('ticket paper', () => {
  const WIDTH = 300;
  /** Inside the paper's margins of 10 on each side. */
  const INNER = WIDTH - 20;
  let clientWidth: PropertyDescriptor | undefined;
  beforeAll(() => {
    // Kept so the real property can be put back once these tests end.
    clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // jsdom lays nothing out: the paper is WIDTH wide.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  });
  afterAll(() => {
    if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
  });

  const fontOf = (row: HTMLElement) => parseFloat(row.style.fontSize);

  it('fills the width at any column count, doubles size 2, and draws a band white on black', () => {
    const narrow = new EscPos(32);
    narrow.text('x'.repeat(32));
    narrow.banner('A DOMICILIO');
    const wide = new EscPos(48);
    wide.text('x'.repeat(48));
    const a = render(<TicketPaper ticket={narrow} />);
    const [line, band] = a.getAllByTestId('ticket-row');
    // A character is taken as 0.6 of the font size wide, so 32 of them fill 280 at a size of about
    // 14.6. The 48-column ticket below needs about 9.7 for the same width.
    expect(fontOf(line!) * 0.6 * 32).toBeCloseTo(INNER);
    expect(fontOf(band!)).toBeCloseTo(fontOf(line!) * 2);
    expect(band!.style.color).toBe('rgb(255, 255, 255)');
    expect(band!.style.background).toBe('rgb(0, 0, 0)');
    cleanup();
    const b = render(<TicketPaper ticket={wide} />);
    const wideFont = fontOf(b.getAllByTestId('ticket-row')[0]!);
    expect(wideFont).toBeLessThan(fontOf(line!));
    expect(wideFont * 0.6 * 48).toBeCloseTo(INNER);
  });

  it('draws a 256-dot logo two thirds as wide as 58 mm paper, the QR, and the feed as empty rows', () => {
    const t = new EscPos(32);
    // A row of 256 dots takes 32 bytes, so two rows take 64. Each byte 0xf0 is four dark dots and
    // then four light ones, which makes one separate run per byte: 32 rectangles a row, 64 in all.
    t.image({ width: 256, height: 2, bits: new Uint8Array(64).fill(0xf0) });
    t.qr('https://velmora.test/pide/tienda.html?store=s1');
    t.feed(4);
    const r = render(<TicketPaper ticket={t} />);
    // 280 * 2 / 3 is about 186.7; the QR code below comes to 280 * 0.45 = 126.
    expect(Number(r.getByTestId('ticket-logo').getAttribute('width'))).toBeCloseTo((INNER * 2) / 3);
    expect(r.getByTestId('ticket-logo').querySelectorAll('rect')).toHaveLength(2 * 32);
    expect(Number(r.getByTestId('ticket-qr').getAttribute('width'))).toBeCloseTo(INNER * 0.45);
    expect(r.getAllByTestId('ticket-row').map((row) => row.textContent)).toEqual(['', '', '', '']);
  });

  it('shows "?" and blanks where the printer prints them, one per character', () => {
    const t = new EscPos(32);
    // Mixes what the printer can and cannot print: the two control codes, ç, the emoji and the
    // delete character each become one "?", the tab becomes a blank, and é, ñ and ¿ stay. The
    // emoji is two units in a JavaScript string, so the length check below spreads the text to
    // count characters.
    const name = 'Ana\u001b\u001dV\tçé😀\u007f ñ¿';
    t.text(name);
    const r = render(<TicketPaper ticket={t} />);
    const shown = r.getByTestId('ticket-row').textContent!;
    expect(shown).toBe('Ana??V ?é?? ñ¿');
    // The paper and the bytes agree character for character.
    expect([...shown].length).toBe(EscPos.encode(name).length);
  });
});
