import type { Observable } from 'rxjs';
import type { ScannedPrinter } from '#/services/printer/printer_link';

/** What the settings screen's actions need; tests hand in their own. */
export interface PrinterRoadDeps {
  isShown: () => boolean;
  /** A snack bar in the default colours, 4 s. */
  notify: (text: string) => void;
}

interface SearchPrinter {
  ensurePermissions(): Promise<boolean>;
  scan(): Observable<ScannedPrinter>;
  select(device: ScannedPrinter): Promise<void>;
}

export const PRINTER_TEXTS = {
  noPermission: 'Necesitamos permiso de Bluetooth para buscar la impresora.',
  printingTest: 'Imprimiendo prueba…',
  testFailed: 'No se pudo imprimir. ¿Está prendida y cerca?',
} as const;

/**
 * "Buscar impresora": permission first (the scan needs it), then the sheet
 * over a running scan; the device touched is saved and connected.
 */
export async function searchPrinter(
  printer: SearchPrinter,
  choose: (devices$: Observable<ScannedPrinter>) => Promise<ScannedPrinter | undefined>,
  deps: PrinterRoadDeps,
): Promise<void> {
  if (!(await printer.ensurePermissions())) {
    if (deps.isShown()) deps.notify(PRINTER_TEXTS.noPermission);
    return;
  }
  if (!deps.isShown()) return;
  const device = await choose(printer.scan());
  if (device) await printer.select(device);
}

/** "Imprimir prueba": says it started, and says so again when the sample did not print. */
export async function printTestTicket(printer: { printTest(): Promise<boolean> }, deps: PrinterRoadDeps): Promise<void> {
  if (deps.isShown()) deps.notify(PRINTER_TEXTS.printingTest);
  const ok = await printer.printTest();
  if (!ok && deps.isShown()) deps.notify(PRINTER_TEXTS.testFailed);
}
