/*
 * Exercises linking, printing, previewing and forgetting a ticket printer, with the simulated
 * printer standing in for the Bluetooth one. Tests start at the kit page through the kit fixture,
 * and most go on to the settings screen, link the printer and then steer it into failures. Results
 * are checked on both sides: the messages the app shows, and the lines or bytes the printer
 * received. Steering has to come before the action it should affect.
 */
import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import {
  linkSimulatedPrinter,
  printedBytes,
  printedTexts,
  SIMULATED_PRINTER_ENV,
  steerPrinter,
  waitForPrinted,
} from './printing_steps';

/*
 * The ticket printer with the simulated printer, reached from the kit page
 * of the development build (the owner screens that carry its chip and card
 * come later).
 */

const test = base.extend<{ kit: { open: () => Promise<void> } }>({
  // The fixture hands over a function and opens nothing by itself, so a test has to call
  // kit.open() first. The page is served by the development server, and the app is opened without
  // a seeded session.
  kit: async ({ page, app, devServer }, use) => {
    await use({
      open: async () => {
        Object.assign(app.env, SIMULATED_PRINTER_ENV);
        await app.open(undefined, { baseUrl: devServer.url, path: '#/kit' });
        await expect(page.getByTestId('screen-KitPage')).toBeVisible({ timeout: 45_000 });
      },
    });
  },
});

async function openSettings(page: Page): Promise<void> {
  const section = page.getByTestId('kit-printer');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Abrir ajustes de impresora' }).click();
  await expect(page.getByTestId('screen-PrinterSettingsScreen')).toBeVisible({ timeout: 20_000 });
}

const status = (page: Page) => page.getByTestId('printer-status');
/**
 * The match is exact, so a message that only contains the given text is not accepted.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('ticket printer', () => {
  // Set on the group, the limit applies to each test separately and not to their sum.
  test.setTimeout(120_000);

  test('the owner links the simulated printer and the test ticket prints the sample', async ({ page, kit }) => {
    await kit.open();
    const section = page.getByTestId('kit-printer');
    // With no printer linked the chip is absent, while the settings tile is still there to invite
    // linking one.
    await expect(section.getByTestId('printer-status-chip')).toHaveCount(0);
    await expect(section.getByTestId('printer-settings-tile')).toContainText('Opcional. Vincula una impresora Bluetooth');

    await openSettings(page);
    await expect(status(page)).toHaveText('Sin impresora vinculada');
    await expect(page.getByRole('button', { name: 'Imprimir prueba' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Olvidar impresora' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'printer settings');

    await linkSimulatedPrinter(page);
    await page.getByRole('button', { name: 'Imprimir prueba' }).click();
    await expect(snack(page, 'Imprimiendo prueba…')).toBeVisible();
    // Waits for the ticket's thanks line before the other lines are examined, as the print is
    // still under way when the message above appears.
    const texts = await waitForPrinted(page, (t) => t === 'Gracias por su compra');
    // Trimmed copies serve the lines looked up by their words alone. The amount lines below use
    // the untrimmed texts, where the spaces are part of what is checked.
    const trimmed = texts.map((t) => t.trim());
    for (const line of ['VELMORA', 'Tu tienda', 'PEDIDO NUEVO', 'VM-AB12C', 'A DOMICILIO', 'Cliente: Rosa Jiménez', 'Jamaica']) {
      expect(trimmed.some((t) => t.includes(line))).toBe(true);
    }
    // A row is 32 characters wide with the amount against the right edge: 26 + 6 for "$75.00"
    // here, and 25 + 7 for "$132.50" on the total.
    expect(texts).toContain('3 x TACO DE BARBACOA'.padEnd(26) + '$75.00');
    expect(texts).toContain('TOTAL'.padEnd(25) + '$132.50');
    // The middle dot of the address is outside the printer's table.
    expect(texts.some((t) => t.includes('Las Flores ? Ref:'))).toBe(true);

    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(section.getByTestId('printer-status-chip')).toHaveText('Impresora lista');
    await expect(section.getByTestId('printer-settings-tile')).toContainText('Conectada: PT-210 · imprime cada pedido');

    // Forgetting needs no confirmation and takes the chip away.
    await section.getByTestId('printer-status-chip').click();
    await page.getByRole('button', { name: 'Olvidar impresora' }).click();
    await expect(status(page)).toHaveText('Sin impresora vinculada');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(section.getByTestId('printer-status-chip')).toHaveCount(0);
  });

  test('a refused permission and a failing scan say so', async ({ page, kit }) => {
    await kit.open();
    await openSettings(page);
    await steerPrinter(page, { permission: false });
    await page.getByRole('button', { name: 'Buscar impresora' }).click();
    await expect(snack(page, 'Necesitamos permiso de Bluetooth para buscar la impresora.')).toBeVisible();
    // A refused permission stops the search before the sheet opens, whereas a failing scan further
    // down is reported inside the sheet.
    await expect(page.getByTestId('printer-scan-sheet')).toHaveCount(0);

    // Permission is given back along with the scan error; otherwise the refusal would come first
    // and the scan would not be reached.
    await steerPrinter(page, { permission: true, scanError: 'el Bluetooth está apagado' });
    await page.getByRole('button', { name: 'Buscar impresora' }).click();
    await expect(page.getByTestId('printer-scan-sheet').getByText('Bluetooth no disponible: el Bluetooth está apagado')).toBeVisible();
  });

  test('a printer that drops mid-ticket fails the print and reconnects by itself', async ({ page, kit }) => {
    await kit.open();
    await openSettings(page);
    await linkSimulatedPrinter(page);
    // Steered after linking, so the drop falls within the test ticket and not while the printer is
    // being linked.
    await steerPrinter(page, { dropAfterBytes: 200 });
    await page.getByRole('button', { name: 'Imprimir prueba' }).click();
    await expect(status(page)).toHaveText('PT-210 no responde. Revisa que esté prendida; se reconecta sola.');
    await expect(snack(page, 'No se pudo imprimir. ¿Está prendida y cerca?')).toBeVisible({ timeout: 15_000 });
    // Read once the failure has been announced, this is the baseline for the check after the
    // reconnection. A total under 600 bytes shows that the ticket was cut short.
    const sent = (await printedBytes(page)).length;
    expect(sent).toBeLessThan(600);
    await expect(status(page)).toHaveText('Conectada: PT-210', { timeout: 15_000 });
    // Nothing of the broken ticket was sent again.
    expect((await printedBytes(page)).length).toBe(sent);
  });

  test('the preview of an order shows its lines and "Imprimir" prints them', async ({ page, kit }) => {
    await kit.open();
    await openSettings(page);
    // Without a saved printer the sample's preview has nothing to print with.
    await page.getByRole('button', { name: 'Ver cómo queda el ticket' }).click();
    // One locator serves for the sample's preview and for the order's preview later on, as it is
    // looked up again at each use.
    const preview = page.getByTestId('ticket-preview');
    await expect(preview.getByText('Vista previa del ticket')).toBeVisible();
    await expect(preview.getByRole('button', { name: 'Imprimir' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(preview).toHaveCount(0);

    await linkSimulatedPrinter(page);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByTestId('kit-printer').getByRole('button', { name: 'Vista previa de un pedido' }).click();
    await expect(preview).toBeVisible();
    // The raw row texts keep their spaces, which the column checks below need.
    const shown = await preview.getByTestId('ticket-row').allTextContents();
    expect(shown).toContain('VM-K1T01');
    // Too long to share its line with the amount, which gets a line of its own.
    expect(shown).toContain('2 x ORDEN DE TACOS AL PASTOR');
    // The item takes 28 characters and "$150.00" another 7, 35 in all against a width of 32, so
    // the amount moves to the next row, pushed to the right edge.
    expect(shown).toContain('$150.00'.padStart(32));
    expect(shown).toContain('  Nota: Sin cebolla');
    expect(shown).toContain('TOTAL'.padEnd(25) + '$225.00');
    await expectNoSeriousA11yViolations(page, 'ticket preview');

    // This has to be the first print of the test, because the whole paper is compared with the
    // preview below.
    await preview.getByRole('button', { name: 'Imprimir' }).click();
    await expect(snack(page, 'Ticket enviado a la impresora')).toBeVisible({ timeout: 20_000 });
    // The paper shows the preview's rows (the feed lines at the end included).
    expect(await printedTexts(page)).toEqual(shown);

    // A printer that drops during the ticket: the preview's print says it is not connected.
    await steerPrinter(page, { dropAfterBytes: 100 });
    await page.getByTestId('kit-printer').getByRole('button', { name: 'Vista previa de un pedido' }).click();
    await preview.getByRole('button', { name: 'Imprimir' }).click();
    // The preview words this failure differently from the test print on the settings screen.
    await expect(snack(page, 'La impresora no está conectada')).toBeVisible({ timeout: 20_000 });
  });
});
