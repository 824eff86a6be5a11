import { DotEnv } from '#/core/config/dot_env';
import type { FakeBle } from '#/platform/ble/fake';

/**
 * Test-only environment key: "true" replaces the phone's Bluetooth with a
 * simulated printer, for end-to-end tests and demos. The shipped `.env`
 * never holds it; only then does the page offer a handle to the simulated
 * printer (its records, and switches to make it fail).
 */
export const SIMULATED_PRINTER_KEY = 'PRINTER_SIMULATED';
export const SIMULATED_PRINTER_HANDLE = '__velmoraPrinter';

/** Named printers by signal, and one device without a name (which never shows). */
const DEMO_DEVICES = [
  { id: 'AA:BB:CC:00:00:01', name: 'PT-210', rssi: -58 },
  { id: 'AA:BB:CC:00:00:02', name: null, rssi: -40 },
  { id: 'AA:BB:CC:00:00:03', name: 'MTP-II', rssi: -71 },
  { id: 'AA:BB:CC:00:00:04', name: 'Impresora Cocina', rssi: -49 },
];

/** Installs the simulated printer when the environment file asks for it; after `.env` was loaded. */
export async function installSimulatedPrinterIfAsked(): Promise<FakeBle | null> {
  if (!DotEnv.isLoaded || DotEnv.get(SIMULATED_PRINTER_KEY)?.trim().toLowerCase() !== 'true') return null;
  const [{ bleAdapter }, { FakeBle }] = await Promise.all([import('#/platform/ble'), import('#/platform/ble/fake')]);
  const fake = new FakeBle();
  fake.devices = DEMO_DEVICES.map((d) => ({ ...d }));
  bleAdapter.use(fake);
  Object.assign(globalThis, { [SIMULATED_PRINTER_HANDLE]: fake });
  return fake;
}
