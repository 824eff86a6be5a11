import { type Browser, expect, type Page } from '@playwright/test';
import { TicketLineKind } from '../../app/src/services/printer/esc_pos';
import { readEscPos, type PrintedRow } from '../../app/src/test_support/escpos_reader';
import type { SimHandle } from '../fixtures';
import { ownerPhone } from './order_desk_steps';

/*
 * Steps of the ticket printer, for any walk whose app runs with the
 * simulated printer (".env" PRINTER_SIMULATED=true; PRINTER_RECONNECT_S
 * shortens the reconnection wait).
 */

/** The environment lines that give the app the simulated printer. */
export const SIMULATED_PRINTER_ENV = { PRINTER_SIMULATED: 'true', PRINTER_RECONNECT_S: '2' };

/** An owner's phone whose ticket printer (the simulated PT-210) was linked earlier, on the first screen. */
export async function ownerWithPrinter(browser: Browser, devUrl: string, sim: SimHandle, owner?: { id: string; phone: string; role: string }): Promise<Page> {
  const phone = await ownerPhone(browser, devUrl, sim, SIMULATED_PRINTER_ENV, owner);
  await phone.evaluate(() => {
    localStorage.setItem('vmkv:printer_id', JSON.stringify({ t: 'string', v: 'AA:BB:CC:00:00:01' }));
    localStorage.setItem('vmkv:printer_name', JSON.stringify({ t: 'string', v: 'PT-210' }));
  });
  await phone.reload();
  return phone;
}

/** Switches of the simulated printer (see the app's FakeBle). */
export interface PrinterSteering {
  permission?: boolean;
  scanError?: string | null;
  dropAfterBytes?: number | null;
  connectError?: string | null;
}

export async function steerPrinter(page: Page, steering: PrinterSteering): Promise<void> {
  await page.evaluate((s) => {
    const printer = (globalThis as Record<string, unknown>)['__velmoraPrinter'] as Record<string, unknown>;
    if (s.permission !== undefined) printer['permission'] = s.permission;
    if (s.dropAfterBytes !== undefined) printer['dropAfterBytes'] = s.dropAfterBytes;
    if (s.scanError !== undefined) printer['scanError'] = s.scanError === null ? null : new Error(s.scanError);
    if (s.connectError !== undefined) printer['connectError'] = s.connectError === null ? null : new Error(s.connectError);
  }, steering);
}

/** Every byte the simulated printer received, in order. */
export async function printedBytes(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(() => {
    const printer = (globalThis as Record<string, unknown>)['__velmoraPrinter'] as { received: Uint8Array };
    return Array.from(printer.received);
  });
  return Uint8Array.from(bytes);
}

/** What the paper shows: the received bytes read back into rows. */
export async function printedRows(page: Page): Promise<PrintedRow[]> {
  return readEscPos(await printedBytes(page));
}

/** The printed text rows (not the logo or QR). */
export const printedTexts = async (page: Page) =>
  (await printedRows(page)).filter((r) => r.kind === TicketLineKind.text).map((r) => r.text);

/** Waits until the paper shows a row for which `done` holds (the ticket's last text row). */
export async function waitForPrinted(page: Page, done: (text: string) => boolean, timeout = 20_000): Promise<string[]> {
  await expect.poll(async () => (await printedTexts(page)).some(done), { timeout }).toBe(true);
  return printedTexts(page);
}

/**
 * On the printer settings screen: searches, checks the sheet lists the named
 * printers strongest first with their signal, links "PT-210" and waits for
 * "Conectada: PT-210".
 */
export async function linkSimulatedPrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Buscar|Cambiar) impresora$/ }).click();
  const sheet = page.getByTestId('printer-scan-sheet');
  await expect(sheet.getByText('Prende la impresora y tócala en la lista')).toBeVisible();
  const items = sheet.getByRole('button');
  await expect(items).toHaveText(['Impresora CocinaSeñal -49 dBm', 'PT-210Señal -58 dBm', 'MTP-IISeñal -71 dBm']);
  await items.filter({ hasText: 'PT-210' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('printer-status')).toHaveText('Conectada: PT-210');
}

/** The groups the phone has printed by itself (its stored list). */
export async function printedGroupKeys(page: Page): Promise<string[]> {
  const raw = await page.evaluate(() => localStorage.getItem('vmkv:printer_printed_groups'));
  return raw ? ((JSON.parse(raw) as { v: string[] }).v ?? []) : [];
}

/** What a printed order ticket must show. */
export interface ExpectedTicket {
  folio: string;
  /** Rows as printed, e.g. "1 x TACOS AL PASTOR" (the start of the row). */
  items: string[];
  /** "$185.00" */
  total: string;
}

/**
 * The owner's order desk is open with the simulated printer linked and
 * automatic printing on: the client's new order prints by itself once,
 * with its folio, items and total; reloading the desk prints nothing more.
 * `reloadDesk` reloads the desk's list the way the owner would.
 */
export async function newOrderPrintsOnceByItself(ownerPage: Page, ticket: ExpectedTicket, reloadDesk: () => Promise<void>): Promise<void> {
  // The desk may print other new groups too; this ticket runs from its folio to its TOTAL row.
  const ticketRows = (texts: string[]) => {
    const start = texts.indexOf(ticket.folio);
    // A TOTAL row is padded to the full line: a shorter one is still arriving.
    const end = texts.findIndex((t, i) => i > start && t.startsWith('TOTAL') && (t.length === 32 || t.length === 48));
    return start < 0 || end < 0 ? null : texts.slice(start, end + 1);
  };
  await expect.poll(async () => ticketRows(await printedTexts(ownerPage)) !== null, { timeout: 30_000 }).toBe(true);
  const texts = await printedTexts(ownerPage);
  expect(texts.filter((t) => t === ticket.folio)).toHaveLength(1);
  const rows = ticketRows(texts)!;
  for (const item of ticket.items) expect(rows.some((t) => t.startsWith(item)), `${item} on the ticket`).toBe(true);
  expect(rows.at(-1)?.trim().split(/\s+/).at(-1)).toBe(ticket.total);

  // Every ticket on the paper is recorded once it has been sent whole; only then is it safe to reload.
  await expect
    .poll(async () => (await printedGroupKeys(ownerPage)).length === (await printedTexts(ownerPage)).filter((t) => t === 'PEDIDO NUEVO').length, { timeout: 20_000 })
    .toBe(true);
  const printed = (await printedBytes(ownerPage)).length;
  await reloadDesk();
  // The reloaded list goes to the printer again; give it the time a ticket would take.
  await ownerPage.waitForTimeout(4000);
  // A page reload starts a new simulated printer with nothing received; a refresh keeps the old records.
  expect([0, printed]).toContain((await printedBytes(ownerPage)).length);
  expect((await printedTexts(ownerPage)).filter((t) => t === ticket.folio).length).toBeLessThanOrEqual(1);
}
